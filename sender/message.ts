// The one place where a push becomes the body of an FCM HTTP v1 send request: the sender and the
// preview's "Send a push" form both build through it, so the page sends what an operator sends.
// The preview serves this file to the browser as it is, so it imports only the app's link check,
// which it serves as well.
import { portalPageFor } from '../src/notifications/pushLink';

/** The topics the app subscribes to; nothing else reaches it. */
export const TOPICS = ['activity', 'event'] as const;
export type Topic = (typeof TOPICS)[number];

/** FCM's limit for what a message carries: title, body, and data keys and values together. */
export const MAX_PAYLOAD_BYTES = 4096;
/** FCM keeps a message for at most four weeks. */
export const MAX_TTL_SECONDS = 2_419_200;
/** FCM evaluates conditions over at most five topics. */
const MAX_CONDITION_TOPICS = 5;
/** Data keys FCM uses itself; it refuses them in a message's data. */
const RESERVED_DATA_KEYS = ['from', 'notification', 'message_type'];
const RESERVED_DATA_PREFIXES = ['google', 'gcm'];

export interface Push {
  /** One topic, or a condition over topics such as `'activity' in topics || 'event' in topics`. */
  target: { topic: string } | { condition: string };
  title?: string;
  body?: string;
  data?: Record<string, string>;
  /** The portal page a tap on the notification opens, sent as `data.link`. */
  link?: string;
  /** No notification part: the app's handlers get the data, the system shows nothing. */
  dataOnly?: boolean;
  /** Android delivery priority. */
  priority?: 'high' | 'normal';
  /** Android: how long FCM keeps the message for a phone that is offline. */
  ttlSeconds?: number;
  /** Android: a newer message with the same key replaces an undelivered older one. */
  collapseKey?: string;
  /** iOS: wake the app in the background for this push. */
  contentAvailable?: boolean;
}

export interface FcmMessage {
  topic?: string;
  condition?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  android?: { priority?: 'HIGH' | 'NORMAL'; ttl?: string; collapse_key?: string };
  apns?: { headers?: Record<string, string>; payload: { aps: { 'content-available': 1 } } };
}

export interface SendRequest {
  message: FcmMessage;
  /** FCM checks the request and delivers nothing. */
  validate_only?: true;
}

/** A push that cannot be sent; `problems` lists every reason at once. */
export class PushError extends Error {
  readonly problems: readonly string[];

  constructor(problems: string[]) {
    super(problems.join('\n'));
    this.name = 'PushError';
    this.problems = problems;
  }
}

const quoted = (values: readonly string[]) => values.map((v) => `"${v}"`).join(', ');
const isTopic = (name: string): name is Topic => (TOPICS as readonly string[]).includes(name);
const byteLength = (text: string) => new TextEncoder().encode(text).length;

/**
 * Checks an FCM topic condition: `'topic' in topics` joined by `&&` and `||`, with `!` and
 * parentheses. Answers the topics it names, or a problem.
 */
function conditionTopics(condition: string): { topics: string[] } | { problem: string } {
  const tokens = condition.match(/'[^']*'|&&|\|\||[!()]|[A-Za-z]+|\S/g) ?? [];
  const topics: string[] = [];
  let at = 0;
  const fail = (expected: string) => {
    const found = at < tokens.length ? `"${tokens[at]}"` : 'the end';
    return new Error(`condition "${condition}": expected ${expected}, found ${found}`);
  };
  const term = (): void => {
    if (tokens[at] === '!') at++;
    if (tokens[at] === '(') {
      at++;
      expression();
      if (tokens[at] !== ')') throw fail('")"');
      at++;
      return;
    }
    const name = tokens[at];
    if (!name?.startsWith("'")) throw fail("'topic' in topics");
    at++;
    for (const word of ['in', 'topics']) {
      if (tokens[at] !== word) throw fail('"in topics"');
      at++;
    }
    topics.push(name.slice(1, -1));
  };
  const expression = (): void => {
    term();
    while (tokens[at] === '&&' || tokens[at] === '||') {
      at++;
      term();
    }
  };
  try {
    expression();
    if (at < tokens.length) throw fail('"&&" or "||"');
  } catch (error) {
    return { problem: (error as Error).message };
  }
  return { topics };
}

function checkTarget(
  target: Push['target'],
  problems: string[],
): Pick<FcmMessage, 'topic' | 'condition'> {
  const unknown = (names: string[]) =>
    problems.push(
      `${names.length === 1 ? 'topic' : 'topics'} ${quoted(names)}: the app subscribes only to ${quoted(TOPICS)}`,
    );
  if ('topic' in target) {
    if (!isTopic(target.topic)) unknown([target.topic]);
    return { topic: target.topic };
  }
  const checked = conditionTopics(target.condition);
  if ('problem' in checked) {
    problems.push(checked.problem);
  } else {
    const others = checked.topics.filter((name) => !isTopic(name));
    if (others.length > 0) unknown(others);
    if (checked.topics.length > MAX_CONDITION_TOPICS) {
      problems.push(
        `condition "${target.condition}" names ${checked.topics.length} topics; FCM allows at most ${MAX_CONDITION_TOPICS}`,
      );
    }
  }
  return { condition: target.condition };
}

function checkData(data: Record<string, unknown>, problems: string[]): void {
  for (const [key, value] of Object.entries(data)) {
    if (key === '') problems.push('a data key is empty');
    else if (
      RESERVED_DATA_KEYS.includes(key) ||
      RESERVED_DATA_PREFIXES.some((prefix) => key.toLowerCase().startsWith(prefix))
    ) {
      problems.push(
        `data key "${key}" is reserved by FCM (${quoted(RESERVED_DATA_KEYS)} and keys starting with ${quoted(RESERVED_DATA_PREFIXES)})`,
      );
    }
    if (typeof value !== 'string') problems.push(`data "${key}" must be text`);
  }
}

/** The app opens a link only on its portal's origin; the same check here stops a dead tap. */
function checkLink(link: string, portalUrl: string | undefined, problems: string[]): void {
  if (portalUrl === undefined) {
    problems.push(`link ${JSON.stringify(link)}: the portal's address is needed to check it`);
  } else if (portalPageFor(link, portalUrl) === null) {
    problems.push(
      `link ${JSON.stringify(link)} is not a page of the portal ${portalUrl}: give a path from its root, such as /events/42, or an address on ${new URL(portalUrl).origin}`,
    );
  }
}

/** The push's data with its link, which goes as `data.link`. */
function dataWithLink(push: Push, problems: string[]): Record<string, string> {
  const data = { ...push.data };
  if (push.link === undefined) return data;
  if (Object.hasOwn(data, 'link'))
    problems.push('the link is given twice: as the link and as data "link"');
  else data.link = push.link;
  return data;
}

export interface BuildOptions {
  /** FCM checks the request and delivers nothing. */
  validateOnly?: boolean;
  /** The portal the app is built for, which a link must be a page of. */
  portalUrl?: string;
}

/** The send request for `push`; throws a PushError naming every problem. */
export function buildSendRequest(
  push: Push,
  { validateOnly = false, portalUrl }: BuildOptions = {},
): SendRequest {
  const problems: string[] = [];
  const message: FcmMessage = checkTarget(push.target, problems);
  const data = dataWithLink(push, problems);

  const title = push.title || undefined;
  const body = push.body || undefined;
  if (push.dataOnly) {
    if (title !== undefined || body !== undefined) {
      problems.push('a data-only push has no title or body; put the text in its data');
    }
    if (Object.keys(data).length === 0) problems.push('a data-only push needs data');
  } else if (title === undefined && body === undefined) {
    problems.push('a notification needs a title or a body (or send a data-only push)');
  } else {
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }

  checkData(data, problems);
  // Whichever way it came: a data "link" is what the app opens.
  if (typeof data.link === 'string') checkLink(data.link, portalUrl, problems);
  if (Object.keys(data).length > 0) message.data = data;

  const texts = [title, body, ...Object.entries(data).flat()];
  const bytes = texts.reduce(
    (sum, text) => sum + (typeof text === 'string' ? byteLength(text) : 0),
    0,
  );
  if (bytes > MAX_PAYLOAD_BYTES) {
    problems.push(
      `the payload has ${bytes} bytes; FCM allows at most ${MAX_PAYLOAD_BYTES} (title, body and data keys and values together)`,
    );
  }

  const android: NonNullable<FcmMessage['android']> = {};
  if (push.priority) android.priority = push.priority === 'high' ? 'HIGH' : 'NORMAL';
  if (push.ttlSeconds !== undefined) {
    const ttl = push.ttlSeconds;
    if (!Number.isInteger(ttl) || ttl < 0 || ttl > MAX_TTL_SECONDS) {
      problems.push(
        `time to live ${ttl}: must be whole seconds from 0 to ${MAX_TTL_SECONDS} (4 weeks)`,
      );
    }
    android.ttl = `${ttl}s`;
  }
  if (push.collapseKey !== undefined) {
    if (push.collapseKey === '') problems.push('the collapse key is empty');
    android.collapse_key = push.collapseKey;
  }
  if (Object.keys(android).length > 0) message.android = android;

  if (push.contentAvailable) {
    message.apns = { payload: { aps: { 'content-available': 1 } } };
    // APNs takes a push without an alert only as a background push at low priority.
    if (!message.notification) {
      message.apns.headers = { 'apns-push-type': 'background', 'apns-priority': '5' };
    }
  }

  if (problems.length > 0) throw new PushError(problems);
  return validateOnly ? { message, validate_only: true } : { message };
}
