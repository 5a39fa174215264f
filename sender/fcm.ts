// One send request to FCM's HTTP v1 API: retried while FCM is unavailable or over quota, and its
// answer turned into a plain outcome with an exit code.
import { setTimeout as sleep } from 'node:timers/promises';

import type { SendRequest } from './message';

/** The sender's exit codes; the help and the README list them. */
export const EXIT = {
  ok: 0,
  failed: 1,
  usage: 2,
  rejected: 3,
  credentials: 4,
  project: 5,
  unavailable: 6,
} as const;

export const MAX_ATTEMPTS = 5;
/** Doubles after each attempt: 1, 2, 4, 8 s, each with jitter. */
const FIRST_BACKOFF_MS = 1000;
/** The longest the sender waits when FCM asks it to; a longer wait is left to the operator. */
export const MAX_RETRY_AFTER_MS = 60_000;
const REQUEST_TIMEOUT_MS = 30_000;

export class SendFailure extends Error {
  constructor(
    message: string,
    readonly exitCode: number,
    /** FCM's answer, when there was one. */
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'SendFailure';
  }
}

interface ErrorDetail {
  '@type'?: string;
  errorCode?: string;
  reason?: string;
  fieldViolations?: { field?: string; description?: string }[];
}

interface ErrorBody {
  error?: { code?: number; message?: string; status?: string; details?: ErrorDetail[] };
}

/** What the answer is about, for messages. */
export interface SendContext {
  projectId: string;
  /** The service account's e-mail address; none when nothing was signed in. */
  account?: string;
}

/** Milliseconds a `Retry-After` header asks for (seconds or an HTTP date), if it is readable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

export type NextStep = { retry: true; waitMs: number } | { retry: false; reason: string };

/**
 * After a failed attempt that may be retried: wait (exponential backoff with jitter, at least
 * what FCM asks for), or stop when the attempts are used up or FCM asks for too long a wait.
 */
export function nextStep(
  attempt: number,
  retryAfter: string | null,
  now: number,
  random: () => number = Math.random,
): NextStep {
  if (attempt >= MAX_ATTEMPTS) return { retry: false, reason: `after ${attempt} attempts` };
  const asked = retryAfterMs(retryAfter, now) ?? 0;
  if (asked > MAX_RETRY_AFTER_MS) {
    return {
      retry: false,
      reason: `as FCM asks to wait ${Math.ceil(asked / 1000)} s before sending again`,
    };
  }
  const backoff = FIRST_BACKOFF_MS * 2 ** (attempt - 1);
  // Half fixed, half random: senders that failed together do not come back together.
  const jittered = backoff / 2 + (random() * backoff) / 2;
  return { retry: true, waitMs: Math.max(asked, Math.round(jittered)) };
}

const isRetryable = (status: number) => status === 429 || status >= 500;

function errorOf(answer: unknown): NonNullable<ErrorBody['error']> {
  const error = (answer as ErrorBody | null)?.error;
  return typeof error === 'object' && error !== null ? error : {};
}

function detailsOf(answer: unknown, type: string): ErrorDetail[] {
  const details = errorOf(answer).details;
  return Array.isArray(details) ? details.filter((d) => d?.['@type']?.endsWith(type)) : [];
}

/** FCM's own words for a failed answer: its status name and message. */
function fcmSays(status: number, answer: unknown): string {
  const { status: name, message } = errorOf(answer);
  return `${status} ${name ?? ''}${message ? `: ${message}` : ''}`.replace(/ +:/, ':').trim();
}

/** A failed answer (other than a retryable one) as a message and exit code. */
export function failureOf(status: number, answer: unknown, context: SendContext): SendFailure {
  const says = fcmSays(status, answer);
  const fcmCode = detailsOf(answer, 'google.firebase.fcm.v1.FcmError')[0]?.errorCode;
  const reasons = detailsOf(answer, 'google.rpc.ErrorInfo').map((d) => d.reason);
  const project = `project "${context.projectId}"`;
  const fail = (text: string, code: number) => new SendFailure(text, code, answer);

  if (status === 400) {
    const violations = detailsOf(answer, 'google.rpc.BadRequest').flatMap(
      (d) => d.fieldViolations ?? [],
    );
    const lines = violations.map((v) => `\n  ${v.field ?? '?'}: ${v.description ?? ''}`);
    return fail(`FCM refused the message (${says}).${lines.join('')}`, EXIT.rejected);
  }
  if (status === 401 && fcmCode === 'THIRD_PARTY_AUTH_ERROR') {
    return fail(
      `FCM could not pass the message to Apple's or the browsers' push service (${says}). ` +
        'Upload the APNs authentication key in the Firebase console: Project settings → Cloud Messaging.',
      EXIT.credentials,
    );
  }
  if (status === 401) {
    return fail(
      `FCM did not accept the credentials (${says}). Use a current key of a service account ` +
        `of ${project} (Firebase console: Project settings → Service accounts).`,
      EXIT.credentials,
    );
  }
  if (status === 403 && fcmCode === 'SENDER_ID_MISMATCH') {
    return fail(`The message is for another sender than ${project} (${says}).`, EXIT.project);
  }
  if (status === 403 && reasons.includes('SERVICE_DISABLED')) {
    return fail(
      `The Firebase Cloud Messaging API is turned off in ${project} (${says}). Turn it on in the ` +
        'Google Cloud console (APIs & Services), wait a few minutes, and send again.',
      EXIT.credentials,
    );
  }
  if (status === 403) {
    const who = context.account ? `The service account ${context.account}` : 'This account';
    return fail(
      `${who} may not send messages in ${project} (${says}). Give it the role ` +
        '"Firebase Cloud Messaging API Admin" (or another role with the permission ' +
        'cloudmessaging.messages.create) in the Google Cloud console: IAM & Admin → IAM.',
      EXIT.credentials,
    );
  }
  if (status === 404) {
    return fail(
      `FCM has no ${project} for this account (${says}). Check --project, or the project_id of ` +
        'the key file.',
      EXIT.project,
    );
  }
  if (isRetryable(status)) {
    const what =
      status === 429 ? "FCM's sending quota for the project is used up" : 'FCM is unavailable';
    return fail(`${what} (${says}).`, EXIT.unavailable);
  }
  return fail(`FCM answered ${says}.`, EXIT.failed);
}

export interface SendOptions {
  url: string;
  token: string;
  context: SendContext;
  /** Told about each retry. */
  onRetry: (text: string) => void;
}

/** Sends the request; answers FCM's success body, or throws a SendFailure. */
export async function send(request: SendRequest, options: SendOptions): Promise<{ name: string }> {
  const body = JSON.stringify(request);
  for (let attempt = 1; ; attempt++) {
    let status: number;
    let answer: unknown;
    let retryAfter: string | null = null;
    let problem: string;
    try {
      const response = await fetch(options.url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${options.token}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      status = response.status;
      retryAfter = response.headers.get('retry-after');
      const text = await response.text();
      try {
        answer = JSON.parse(text);
      } catch {
        answer = undefined;
      }
      if (status === 200) {
        const name = (answer as { name?: unknown } | undefined)?.name;
        if (typeof name === 'string') return answer as { name: string };
        throw new SendFailure(`FCM answered 200 without a message name.`, EXIT.failed, answer);
      }
      if (!isRetryable(status)) throw failureOf(status, answer, options.context);
      problem = fcmSays(status, answer);
    } catch (error) {
      if (error instanceof SendFailure) throw error;
      // No answer at all: the connection failed or timed out.
      status = 0;
      answer = undefined;
      const { cause } = error as { cause?: { code?: string; message?: string } };
      const why = cause?.code ?? cause?.message ?? (error as Error).message;
      problem = `no answer from ${new URL(options.url).host} (${why})`;
    }

    const step = nextStep(attempt, retryAfter, Date.now());
    if (!step.retry) {
      const base = status === 0 ? problem : failureOf(status, answer, options.context).message;
      throw new SendFailure(
        `${base.replace(/\.$/, '')}; gave up ${step.reason}. Try again later.`,
        EXIT.unavailable,
        answer,
      );
    }
    options.onRetry(
      `${problem.replace(/\.$/, '')}; trying again in ${(step.waitMs / 1000).toFixed(1)} s ` +
        `(attempt ${attempt + 1} of ${MAX_ATTEMPTS}).`,
    );
    await sleep(step.waitMs);
  }
}
