import {
  navigationDecision,
  type NavigationDecision,
  type NavigationTarget,
} from '../src/screens/navigationPolicy';

const load: NavigationDecision = { action: 'load' };
const drop: NavigationDecision = { action: 'drop' };
const inView = (url: string): NavigationDecision => ({ action: 'loadInView', url });
const system = (url: string): NavigationDecision => ({ action: 'system', url });

const FALLBACK = 'https://partner.example.com/app?from=portal';
const INTENT = `intent://scan/#Intent;scheme=partner;package=com.example.partner;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

describe('where an address goes', () => {
  it.each<[string, NavigationTarget, NavigationDecision]>([
    // Web addresses of any origin load here; a new window's load in the view itself.
    ['https://portal.example.org/news', 'view', load],
    ['https://login.identity.example.net/authorize?client=portal', 'view', load],
    ['http://legacy.example.org/', 'view', load],
    ['https://maps.example.com/embed', 'frame', load],
    ['https://portal.example.org/news', 'window', inView('https://portal.example.org/news')],
    ['HTTPS://Login.Example.NET/a b', 'window', inView('https://login.example.net/a%20b')],
    // Frames a page makes itself.
    ['about:blank', 'frame', load],
    ['about:srcdoc', 'frame', load],
    ['data:text/html,<p>hi</p>', 'frame', load],
    ['blob:https://portal.example.org/5d2c1f7e-0b7e-4c27-a1a4-35d7e1c0d7a1', 'frame', load],
    ['about:blank', 'view', load],
    ['about:config', 'frame', drop],
    ['about:blank', 'window', drop],
    [
      'blob:https://portal.example.org/5d2c',
      'window',
      inView('blob:https://portal.example.org/5d2c'),
    ],
    // Other apps: from the page, a frame or a new window alike.
    ['tel:+15550100', 'view', system('tel:+15550100')],
    [
      'mailto:office@example.org?subject=Hello',
      'window',
      system('mailto:office@example.org?subject=Hello'),
    ],
    ['sms:+15550100?body=Hi', 'frame', system('sms:+15550100?body=Hi')],
    ['geo:52.37,4.89?q=Garden', 'view', system('geo:52.37,4.89?q=Garden')],
    ['TEL:+15550100', 'view', system('TEL:+15550100')],
    // Android intents: their web fallback, else nothing.
    [INTENT, 'view', inView(FALLBACK)],
    [INTENT, 'window', inView(FALLBACK)],
    [INTENT, 'frame', drop],
    ['intent://scan/#Intent;scheme=partner;package=com.example.partner;end', 'view', drop],
    ['intent://x/#Intent;S.browser_fallback_url=javascript%3Aalert(1);end', 'view', drop],
    ['intent://x/#Intent;S.browser_fallback_url=%E0%A4%A;end', 'view', drop],
    // Never loaded, never handed on.
    ['javascript:alert(document.cookie)', 'view', drop],
    ['javascript:void(0)', 'window', drop],
    ['file:///etc/hosts', 'view', drop],
    ['file:///data/data/app/secret', 'window', drop],
    ['content://com.example.provider/file', 'view', drop],
    ['market://details?id=com.example', 'view', drop],
    ['', 'window', drop],
    ['not an address', 'view', drop],
  ])('%s in the %s', (url, target, decision) => {
    expect(navigationDecision(url, target)).toEqual(decision);
  });
});
