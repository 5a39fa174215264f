// The service-account key file and the OAuth access token made from it. Neither the key's private
// part nor the token goes anywhere but to the token endpoint and into the send request's header.
import { JWT } from 'google-auth-library';
import crypto from 'node:crypto';
import fs from 'node:fs';

import { isLoopback } from './endpoint';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where google-auth-library always asks for tokens; a key file names it as its token_uri. */
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** A key file is about 2.3 kB; anything much larger is something else. */
const MAX_KEY_FILE_BYTES = 64 * 1024;
const TOKEN_TIMEOUT_MS = 30_000;

export interface ServiceAccountKey {
  file: string;
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

export class CredentialsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CredentialsError';
  }
}

const HOW_TO_GET_ONE =
  'Create one in the Firebase console: Project settings → Service accounts → Generate new private key.';

function readSmallFile(file: string): string {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new CredentialsError(
      `Cannot read the key file ${file}: ${code === 'ENOENT' ? 'there is no such file' : code}.`,
    );
  }
  if (!stat.isFile()) throw new CredentialsError(`The key file ${file} is not a regular file.`);
  if (stat.size > MAX_KEY_FILE_BYTES) {
    throw new CredentialsError(
      `${file} is not a service-account key file: it has ${stat.size} bytes, a key file has a few thousand.`,
    );
  }
  return fs.readFileSync(file, 'utf8');
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Reads and checks a service-account key file; never puts any of its content in a message. */
export function readKeyFile(file: string): ServiceAccountKey {
  const notAKey = (why: string) =>
    new CredentialsError(`${file} is not a service-account key file: ${why}. ${HOW_TO_GET_ONE}`);
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readSmallFile(file));
  } catch (error) {
    if (error instanceof CredentialsError) throw error;
    // The parser's message quotes the file, which may be a private key.
    throw notAKey('it is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw notAKey('it is not a JSON object');
  }
  if ('project_info' in json && 'client' in json) {
    throw notAKey("it is google-services.json, the Android app's Firebase settings");
  }
  if (json.type !== 'service_account') {
    const type = typeof json.type === 'string' ? `"${json.type}"` : 'missing';
    throw notAKey(`its "type" is ${type}, not "service_account"`);
  }
  const missing = ['project_id', 'client_email', 'private_key'].filter((key) => !text(json[key]));
  if (missing.length > 0) throw notAKey(`it has no ${missing.join(', ')}`);
  try {
    crypto.createPrivateKey(json.private_key as string);
  } catch {
    throw notAKey('its private_key is not a PEM private key');
  }
  const tokenUri = json.token_uri === undefined ? GOOGLE_TOKEN_URI : json.token_uri;
  if (!text(tokenUri) || !isSafeTokenUri(tokenUri)) {
    throw notAKey('its token_uri is not an https address');
  }
  return {
    file,
    projectId: json.project_id as string,
    clientEmail: json.client_email as string,
    privateKey: json.private_key as string,
    privateKeyId: text(json.private_key_id) ? json.private_key_id : undefined,
    tokenUri,
  };
}

/** The signed token request travels only over TLS, or stays on this machine. */
function isSafeTokenUri(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
  } catch {
    return false;
  }
}

/** An access token for FCM, from the key's token endpoint. */
export async function accessToken(key: ServiceAccountKey): Promise<string> {
  const client = new JWT({
    email: key.clientEmail,
    key: key.privateKey,
    keyId: key.privateKeyId,
    scopes: [MESSAGING_SCOPE],
    transporterOptions: { timeout: TOKEN_TIMEOUT_MS },
  });
  // The library asks Google's endpoint whatever the key file says; the key's own endpoint wins.
  if (key.tokenUri !== GOOGLE_TOKEN_URI) {
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (String(config.url) === GOOGLE_TOKEN_URI) config.url = new URL(key.tokenUri);
        return config;
      },
    });
  }
  try {
    const { token } = await client.getAccessToken();
    if (!token) throw new Error('the answer had no access token');
    return token;
  } catch (error) {
    const reason = (error as Error).message.replace(/\.$/, '');
    const hint = /invalid_grant/.test(reason)
      ? ' The key may have been deleted in the console, or the clock of this machine may be off.'
      : '';
    throw new CredentialsError(
      `Could not get an access token for ${key.clientEmail} from ${key.tokenUri}: ${reason}.${hint}`,
    );
  }
}
