const MAX_LINK_LENGTH = 2048;

/**
 * The portal page a push's `data.link` asks to open, as a full address, or null when the link is
 * anything but a page of the portal's own origin. A push must never take the user elsewhere, so
 * whatever the value, it is resolved the way the browser would and then held to the origin.
 */
export function portalPageFor(link: unknown, portalUrl: string): string | null {
  if (typeof link !== 'string' || link.length === 0 || link.length > MAX_LINK_LENGTH) return null;
  // URL parsing drops tabs and newlines and reads "\" as "/"; such a link is never what was meant.
  if (/[\s\\\p{Cc}\p{Cf}]/u.test(link)) return null;
  // Only a path from the root or an absolute address: "events/42" or "?x" would depend on the page
  // the user happens to be on.
  const isPath = link.startsWith('/') && !link.startsWith('//');
  if (!isPath && !/^[a-z][a-z\d+.-]*:\/\//i.test(link)) return null;

  let page: URL;
  try {
    page = new URL(link, portalUrl);
  } catch {
    return null;
  }
  const portal = new URL(portalUrl);
  if (page.origin !== portal.origin || page.username || page.password) return null;
  return page.href;
}
