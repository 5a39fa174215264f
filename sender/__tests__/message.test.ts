import { buildSendRequest, PushError, type Push } from '../message';

const problemsOf = (push: Push): readonly string[] => {
  try {
    buildSendRequest(push);
  } catch (error) {
    if (error instanceof PushError) return error.problems;
    throw error;
  }
  throw new Error('the push was accepted');
};

const activity = { topic: 'activity' };

describe('buildSendRequest', () => {
  it.each<[string, Push, object]>([
    [
      'a notification with data',
      { target: activity, title: 'Hello', body: 'Meeting at 10', data: { kind: 'meeting' } },
      {
        message: {
          topic: 'activity',
          notification: { title: 'Hello', body: 'Meeting at 10' },
          data: { kind: 'meeting' },
        },
      },
    ],
    [
      'Android options to a condition, an empty body left out',
      {
        target: { condition: "'activity' in topics || !('event' in topics)" },
        title: 'Hi',
        body: '',
        priority: 'high',
        ttlSeconds: 3600,
        collapseKey: 'schedule',
      },
      {
        message: {
          condition: "'activity' in topics || !('event' in topics)",
          notification: { title: 'Hi' },
          android: { priority: 'HIGH', ttl: '3600s', collapse_key: 'schedule' },
        },
      },
    ],
    [
      'a background push for iOS: low priority, background type',
      {
        target: { topic: 'event' },
        dataOnly: true,
        data: { refresh: '1' },
        contentAvailable: true,
      },
      {
        message: {
          topic: 'event',
          data: { refresh: '1' },
          apns: {
            headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
            payload: { aps: { 'content-available': 1 } },
          },
        },
      },
    ],
    [
      'an alert that also wakes the app keeps the alert headers',
      { target: activity, body: 'B', contentAvailable: true },
      {
        message: {
          topic: 'activity',
          notification: { body: 'B' },
          apns: { payload: { aps: { 'content-available': 1 } } },
        },
      },
    ],
    [
      'exactly 4096 bytes, counted in UTF-8',
      { target: activity, title: 'é'.repeat(2000), data: { k: 'x'.repeat(95) } },
      expect.objectContaining({ message: expect.objectContaining({ topic: 'activity' }) }),
    ],
  ])('builds %s', (_, push, request) => {
    expect(buildSendRequest(push)).toEqual(request);
  });

  it('marks a dry run for FCM', () => {
    expect(buildSendRequest({ target: activity, title: 'x' }, { validateOnly: true })).toEqual({
      message: { topic: 'activity', notification: { title: 'x' } },
      validate_only: true,
    });
  });

  it.each<[string, Push, RegExp]>([
    [
      'another topic',
      { target: { topic: 'news' }, title: 'x' },
      /^topic "news": the app subscribes only to "activity", "event"$/,
    ],
    [
      'a topic path',
      { target: { topic: '/topics/activity' }, title: 'x' },
      /topic "\/topics\/activity"/,
    ],
    [
      'a condition over another topic',
      { target: { condition: "'event' in topics && 'news' in topics" }, title: 'x' },
      /^topic "news"/,
    ],
    [
      'a condition cut short',
      { target: { condition: "'activity' in topics ||" }, title: 'x' },
      /expected 'topic' in topics, found the end$/,
    ],
    [
      'a condition without "in topics"',
      { target: { condition: "'activity' in topic" }, title: 'x' },
      /expected "in topics", found "topic"$/,
    ],
    [
      'a condition with an open parenthesis',
      { target: { condition: "('activity' in topics" }, title: 'x' },
      /expected "\)", found the end$/,
    ],
    [
      'a condition in double quotes',
      { target: { condition: '"activity" in topics' }, title: 'x' },
      /expected 'topic' in topics, found """$/,
    ],
    [
      'a condition joined by a word',
      { target: { condition: "'activity' in topics or 'event' in topics" }, title: 'x' },
      /expected "&&" or "\|\|", found "or"$/,
    ],
    [
      'a condition over six topics',
      { target: { condition: Array(6).fill("'event' in topics").join(' || ') }, title: 'x' },
      /names 6 topics; FCM allows at most 5$/,
    ],
    ['no title or body', { target: activity, data: { a: 'b' } }, /needs a title or a body/],
    [
      'a data-only push with a title',
      { target: activity, dataOnly: true, title: 'x', data: { a: 'b' } },
      /has no title or body/,
    ],
    ['a data-only push without data', { target: activity, dataOnly: true }, /needs data/],
    [
      '4097 bytes',
      { target: activity, title: 'é'.repeat(2000), data: { k: 'x'.repeat(96) } },
      /4097 bytes; FCM allows at most 4096/,
    ],
    [
      'a reserved key',
      { target: activity, title: 'x', data: { message_type: 'x' } },
      /data key "message_type" is reserved/,
    ],
    [
      'a key of FCM in capitals',
      { target: activity, title: 'x', data: { 'GCM.n.e': '1' } },
      /data key "GCM.n.e" is reserved/,
    ],
    ['an empty key', { target: activity, title: 'x', data: { '': 'x' } }, /a data key is empty/],
    [
      'a number as data',
      { target: activity, title: 'x', data: { count: 3 as unknown as string } },
      /data "count" must be text/,
    ],
    [
      'a time to live over four weeks',
      { target: activity, title: 'x', ttlSeconds: 2_419_201 },
      /whole seconds from 0 to 2419200/,
    ],
    [
      'a fractional time to live',
      { target: activity, title: 'x', ttlSeconds: 1.5 },
      /time to live 1.5/,
    ],
    [
      'an empty collapse key',
      { target: activity, title: 'x', collapseKey: '' },
      /collapse key is empty/,
    ],
  ])('refuses %s', (_, push, problem) => {
    expect(problemsOf(push)).toEqual([expect.stringMatching(problem)]);
  });

  it('names every problem at once', () => {
    expect(
      problemsOf({ target: { topic: 'news' }, data: { from: 'me' }, ttlSeconds: -1 }),
    ).toHaveLength(4);
  });
});

describe('a link to a portal page', () => {
  const portalUrl = 'https://portal.example.org/';
  const withLink = (fields: Partial<Push>): Push => ({ target: activity, title: 'x', ...fields });
  const problemsWith = (push: Push, portal: string | undefined) => {
    try {
      buildSendRequest(push, { portalUrl: portal });
    } catch (error) {
      if (error instanceof PushError) return error.problems;
      throw error;
    }
    return [];
  };

  it.each<[string, Partial<Push>, Record<string, string>]>([
    ['a path', { link: '/events/42' }, { link: '/events/42' }],
    [
      'an address on the portal, beside other data',
      { link: 'https://portal.example.org/events/42', data: { kind: 'meeting' } },
      { kind: 'meeting', link: 'https://portal.example.org/events/42' },
    ],
  ])('goes as data "link": %s', (_, fields, data) => {
    expect(buildSendRequest(withLink(fields), { portalUrl }).message.data).toEqual(data);
  });

  it.each<[string, Partial<Push>, string | undefined, RegExp]>([
    [
      'a page of another origin',
      { link: 'https://elsewhere.example.com/events/42' },
      portalUrl,
      /^link "https:\/\/elsewhere.example.com\/events\/42" is not a page of the portal https:\/\/portal.example.org\/: give a path/,
    ],
    [
      'a data "link" the app would ignore',
      { data: { link: 'javascript:alert(1)' } },
      portalUrl,
      /^link "javascript:alert\(1\)" is not a page of the portal/,
    ],
    ['a link given twice', { link: '/a', data: { link: '/b' } }, portalUrl, /given twice/],
    ['a link without a portal to check it', { link: '/a' }, undefined, /address is needed/],
  ])('refuses %s', (_, fields, portal, problem) => {
    expect(problemsWith(withLink(fields), portal)).toEqual([expect.stringMatching(problem)]);
  });
});
