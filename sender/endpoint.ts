// Where send requests go: FCM itself, or another server that speaks its API (the preview).

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';

export class EndpointError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EndpointError';
  }
}

/** 127.0.0.0/8, ::1 and localhost: this machine. */
export function isLoopback(url: URL): boolean {
  return (
    url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d+){3}$/.test(url.hostname)
  );
}

/**
 * The endpoint's address, checked: https, or http on this machine only, since the request
 * carries an access token; no user name, query or fragment.
 */
export function parseEndpoint(value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new EndpointError(`--endpoint "${value}" is not an address (like ${FCM_ENDPOINT}).`);
  }
  const problems: string[] = [];
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    problems.push('use https (http only for this machine: 127.0.0.1, localhost or [::1])');
  }
  if (url.username || url.password) problems.push('carry no user name or password');
  if (url.search || url.hash) problems.push('have no query or fragment');
  if (problems.length > 0) {
    const shown = url.username || url.password ? value.replace(/\/\/[^/]*@/, '//***@') : value;
    throw new EndpointError(`--endpoint "${shown}" must ${problems.join(', and ')}.`);
  }
  return url;
}

/** The send method's address for a project, below the endpoint's path. */
export function sendUrl(endpoint: URL, projectId: string): string {
  const base = endpoint.href.endsWith('/') ? endpoint.href : `${endpoint.href}/`;
  return new URL(`v1/projects/${encodeURIComponent(projectId)}/messages:send`, base).href;
}
