// The request checks of FCM's HTTP v1 send API, as far as the preview delivers messages: to
// topics, with an optional notification and data part.

import { Buffer } from 'node:buffer';

export const MAX_PAYLOAD_BYTES = 4096;
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;
const REQUEST_FIELDS = new Set(['message', 'validate_only', 'validateOnly']);
const MESSAGE_FIELDS = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'topic',
  'condition',
]);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);

export class FcmError extends Error {
  constructor(code, status, message) {
    super(message);
    this.code = code;
    this.status = status;
  }

  get body() {
    const error = { code: this.code, message: this.message, status: this.status };
    if (this.code === 400) {
      error.details = [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: this.status },
      ];
    }
    return { error };
  }
}

const invalid = (message) => new FcmError(400, 'INVALID_ARGUMENT', message);

/**
 * Like FCM, refuses a send request without an OAuth bearer token. Only that one is sent is
 * checked, not what it is: a client that forgets it fails here as it would against FCM.
 */
export function checkAuthorization(header) {
  if (!/^Bearer +\S/i.test(header ?? '')) {
    throw new FcmError(
      401,
      'UNAUTHENTICATED',
      'Request is missing required authentication credential. Expected OAuth 2 access token, ' +
        'login cookie or other valid authentication credential.',
    );
  }
}

/** FCM's JSON parser stops at this depth of nesting. */
const MAX_DEPTH = 100;

/** Whether objects and arrays nest deeper than `limit`; walks without recursion. */
function nestsDeeper(value, limit) {
  const stack = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

function checkFields(object, allowed, where) {
  for (const key of Object.keys(object)) {
    if (!allowed.has(key)) {
      throw invalid(
        `Invalid JSON payload received. Unknown name "${key}"${where}: Cannot find field.`,
      );
    }
  }
}

/**
 * Checks a send request's body; answers what to deliver, or throws an FcmError.
 * @returns {{ validateOnly: boolean, topic: string,
 *   notification?: { title?: string, body?: string }, data?: Record<string, string> }}
 */
export function parseSendRequest(text) {
  let request;
  try {
    request = JSON.parse(text);
  } catch (error) {
    throw invalid(`Invalid JSON payload received. ${error.message}`);
  }
  if (!isObject(request)) throw invalid('Invalid JSON payload received. Expected an object.');
  if (nestsDeeper(request, MAX_DEPTH)) {
    throw invalid('Invalid JSON payload received. Message too deep. Max recursion depth reached.');
  }
  checkFields(request, REQUEST_FIELDS, '');
  const validateOnly = request.validate_only ?? request.validateOnly ?? false;
  if (typeof validateOnly !== 'boolean') {
    throw invalid(`Invalid value at 'validate_only' (TYPE_BOOL), ${JSON.stringify(validateOnly)}`);
  }
  const message = request.message;
  if (!isObject(message))
    throw invalid('Request contains an invalid argument: message is missing.');
  checkFields(message, MESSAGE_FIELDS, " at 'message'");

  const targets = ['token', 'topic', 'condition'].filter((key) => message[key] !== undefined);
  if (targets.length === 0) throw invalid('Recipient of the message is not set.');
  if (targets.length > 1) {
    throw invalid(
      `Invalid JSON payload received. Oneof field 'target' is already set. Cannot set '${targets[1]}'`,
    );
  }
  if (message.token !== undefined) {
    throw invalid('The registration token is not a valid FCM registration token');
  }
  if (message.condition !== undefined) {
    throw invalid('Conditions are not delivered by the preview; send to a topic.');
  }
  if (typeof message.topic !== 'string' || !TOPIC.test(message.topic)) {
    throw invalid(`Invalid topic name: ${JSON.stringify(message.topic)}`);
  }

  for (const key of ['android', 'webpush', 'apns', 'fcm_options', 'fcmOptions']) {
    if (message[key] !== undefined && !isObject(message[key])) {
      throw invalid(`Invalid JSON payload received. Expected an object at 'message.${key}'.`);
    }
  }

  const result = { validateOnly, topic: message.topic };
  // The one APNs header field the device acts on: it lets iOS wake the app for the push.
  if (message.apns?.payload?.aps?.['content-available'] === 1) result.contentAvailable = true;
  let payloadBytes = 0;
  if (message.notification !== undefined) {
    if (!isObject(message.notification)) {
      throw invalid("Invalid JSON payload received. Expected an object at 'message.notification'.");
    }
    checkFields(message.notification, NOTIFICATION_FIELDS, " at 'message.notification'");
    result.notification = {};
    for (const [key, value] of Object.entries(message.notification)) {
      if (typeof value !== 'string') {
        throw invalid(
          `Invalid value at 'message.notification.${key}' (TYPE_STRING), ${JSON.stringify(value)}`,
        );
      }
      if (key !== 'image') result.notification[key] = value;
      payloadBytes += Buffer.byteLength(value);
    }
  }
  if (message.data !== undefined) {
    if (!isObject(message.data)) {
      throw invalid("Invalid JSON payload received. Expected an object at 'message.data'.");
    }
    result.data = {};
    Object.entries(message.data).forEach(([key, value], index) => {
      if (typeof value !== 'string') {
        throw invalid(
          `Invalid value at 'message.data[${index}].value' (TYPE_STRING), ${JSON.stringify(value)}`,
        );
      }
      if (RESERVED_DATA_KEYS.has(key) || key.startsWith('google.') || key.startsWith('gcm.')) {
        throw invalid(`Invalid data payload key: ${key}`);
      }
      result.data[key] = value;
      payloadBytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    });
  }
  if (payloadBytes > MAX_PAYLOAD_BYTES) {
    throw invalid(
      `Message is too big: the payload has ${payloadBytes} bytes, at most ${MAX_PAYLOAD_BYTES} are allowed.`,
    );
  }
  return result;
}
