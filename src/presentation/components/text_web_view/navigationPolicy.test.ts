/*
 * Checks navigationPolicy with a table of addresses, each paired with the one decision it must get
 * for a fixed player host. The near misses matter most: they carry the player's name somewhere
 * other than as the whole host.
 */
import { navigationPolicy, type NavigationDecision } from './navigationPolicy';

const PLAYER = 'player.vimeo.com';

describe('navigationPolicy', () => {
  it.each<[string, string, NavigationDecision]>([
    ['an in-memory page', 'data:text/html;charset=utf-8,%3Cp%3EHola', 'load'],
    ['the player host', 'https://player.vimeo.com/video/123?autoplay=1', 'load'],
    ['the player host in capitals', 'https://PLAYER.Vimeo.com/video/123', 'load'],
    ['the player host only in the query', 'https://any.example/?player.vimeo.com', 'open'],
    ['the player host only in the path', 'https://any.example/player.vimeo.com/x', 'open'],
    [
      'the player host as a prefix of another host',
      'https://player.vimeo.com.evil.example/',
      'open',
    ],
    ['the player host in the user part', 'https://player.vimeo.com@evil.example/', 'open'],
    ['another site', 'https://www.example.org/noticia', 'open'],
    ['a plain http site', 'http://intranet.example/', 'open'],
    ['a mail address', 'mailto:rrhh@example.org', 'open'],
    ['a phone number', 'tel:+34900000000', 'open'],
    ['a script address', 'javascript:alert(1)', 'drop'],
    ['a local file', 'file:///etc/passwd', 'drop'],
    ['another data type', 'data:image/svg+xml,%3Csvg%3E', 'drop'],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end', 'drop'],
    ['a relative address', '/media/x.jpg', 'drop'],
    ['an empty address', '', 'drop'],
  ])('%s: %s → %s', (_name, address, decision) => {
    expect(navigationPolicy(address, PLAYER)).toBe(decision);
  });
});
