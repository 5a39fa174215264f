/**
 * Where an address the portal leads to goes: the one rule for the view's own navigations, its
 * frames and the new windows pages open.
 */

/** What asks: the view's page, a frame inside it, or a page opening a new window. */
export type NavigationTarget = 'view' | 'frame' | 'window';

export type NavigationDecision =
  /** The navigation goes ahead where it was headed. */
  | { action: 'load' }
  /** The navigation stops; the view's page loads this address instead. */
  | { action: 'loadInView'; url: string }
  /** The navigation stops; the system hands the address to the app for it. */
  | { action: 'system'; url: string }
  | { action: 'drop' };

const WEB = new Set(['http:', 'https:']);
/** Frame content a page makes itself. */
const PAGE_MADE = new Set(['data:', 'blob:']);
const BLANK_PAGES = new Set(['blank', 'srcdoc']);
/** Dialler, mail, messages and maps. */
const SYSTEM = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);

const LOAD: NavigationDecision = { action: 'load' };
const DROP: NavigationDecision = { action: 'drop' };

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** An Android intent address's `S.browser_fallback_url` extra, if it is a web address. */
function intentFallback(url: string): URL | null {
  const extras = /#Intent;(.*);end;?$/i.exec(url)?.[1];
  if (!extras) return null;
  for (const extra of extras.split(';')) {
    if (!extra.startsWith('S.browser_fallback_url=')) continue;
    let fallback: URL | null;
    try {
      fallback = parsed(decodeURIComponent(extra.slice('S.browser_fallback_url='.length)));
    } catch {
      return null; // malformed percent-encoding
    }
    return fallback && WEB.has(fallback.protocol) ? fallback : null;
  }
  return null;
}

export function navigationDecision(url: string, target: NavigationTarget): NavigationDecision {
  const address = parsed(url);
  if (!address) return DROP;
  const scheme = address.protocol;

  // Web addresses of every origin stay in the app: sign-in pages of other sites included.
  if (WEB.has(scheme))
    return target === 'window' ? { action: 'loadInView', url: address.href } : LOAD;
  if (SYSTEM.has(scheme)) return { action: 'system', url };

  if (scheme === 'intent:') {
    // A frame does not get to move the whole view elsewhere.
    const fallback = target === 'frame' ? null : intentFallback(url);
    return fallback ? { action: 'loadInView', url: fallback.href } : DROP;
  }
  if (target === 'window') {
    // A blank window is filled by its opener, which one view cannot show beside the opener.
    if (scheme === 'about:') return DROP;
    // The engine's own rules for page-made content in a top-level page apply.
    return PAGE_MADE.has(scheme) ? { action: 'loadInView', url } : DROP;
  }
  if (scheme === 'about:') return BLANK_PAGES.has(address.pathname) ? LOAD : DROP;
  if (PAGE_MADE.has(scheme)) return LOAD;
  // javascript:, file:, content: and every other scheme: neither loaded nor handed on.
  return DROP;
}
