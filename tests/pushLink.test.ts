import { portalPageFor } from '../src/notifications/pushLink';

const PORTAL = 'https://portal.example.org/';

describe('portalPageFor', () => {
  it.each([
    ['/events/42', 'https://portal.example.org/events/42'],
    ['/events/42?tab=agenda#top', 'https://portal.example.org/events/42?tab=agenda#top'],
    ['/', 'https://portal.example.org/'],
    ['https://portal.example.org/events/42', 'https://portal.example.org/events/42'],
    ['HTTPS://PORTAL.EXAMPLE.ORG/events/42', 'https://portal.example.org/events/42'],
    ['https://portal.example.org:443/news', 'https://portal.example.org/news'],
    ['/a/../events/42', 'https://portal.example.org/events/42'],
  ])('opens %j as %s', (link, page) => {
    expect(portalPageFor(link, PORTAL)).toBe(page);
  });

  it.each([
    ['another origin', 'https://evil.example.com/events/42'],
    ['a sibling host', 'https://portal.example.org.evil.example.com/'],
    ['another port', 'https://portal.example.org:8443/events'],
    ['plain http', 'http://portal.example.org/events/42'],
    ['a protocol-relative address', '//evil.example.com/events'],
    ['a backslash the parser reads as a slash', '/\\evil.example.com/'],
    ['a tab the parser would drop', '/\t/evil.example.com/'],
    ['a newline', '/events\n42'],
    ['a zero-width space', '/events\u200b/42'],
    ['user info', 'https://user:secret@portal.example.org/'],
    ['user info that hides another host', 'https://portal.example.org@evil.example.com/'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['javascript: made to look like an address', 'javascript://portal.example.org/%0aalert(1)'],
    ['a relative path', 'events/42'],
    ['a query only', '?page=2'],
    ['an empty text', ''],
    ['a malformed address', 'https://'],
    ['an over-long link', `/${'a'.repeat(2048)}`],
    ['a number', 42],
    ['an object', { href: '/events/42' }],
    ['nothing', undefined],
  ])('ignores %s', (_case, link) => {
    expect(portalPageFor(link, PORTAL)).toBeNull();
  });
});
