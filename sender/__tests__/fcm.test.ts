import { nextStep } from '../fcm';

const now = Date.parse('2030-01-01T00:00:00Z');

describe('nextStep after a retryable answer', () => {
  it.each([
    ['first retry, least jitter', 1, null, 0, 500],
    ['first retry, most jitter', 1, null, 1, 1000],
    ['the backoff doubles', 3, null, 0.5, 3000],
    ['Retry-After in seconds is waited for', 1, '7', 0, 7000],
    ['Retry-After as a date', 2, 'Tue, 01 Jan 2030 00:00:10 GMT', 0, 10_000],
    ['a short Retry-After does not cut the backoff', 4, '1', 0, 4000],
    ['an unreadable Retry-After is ignored', 1, 'soon', 0, 500],
  ])('%s', (_, attempt, retryAfter, random, waitMs) => {
    expect(nextStep(attempt, retryAfter, now, () => random)).toEqual({ retry: true, waitMs });
  });

  it.each([
    ['the attempts are used up', 5, null, 'after 5 attempts'],
    [
      'FCM asks for more than a minute',
      1,
      '3600',
      'as FCM asks to wait 3600 s before sending again',
    ],
  ])('stops when %s', (_, attempt, retryAfter, reason) => {
    expect(nextStep(attempt, retryAfter, now)).toEqual({ retry: false, reason });
  });
});
