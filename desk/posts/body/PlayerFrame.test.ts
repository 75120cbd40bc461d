/*
 * Runs pasted addresses through playerAddress and expects either the exact player address or null.
 * Two tables use a host with the "player." prefix, whose page site is derived from it; the last
 * case uses a host without one.
 */
import { playerAddress } from './PlayerFrame';

const PLAYER = 'player.vimeo.com';

describe('playerAddress', () => {
  // Page addresses are rebuilt from their number and optional hash, which becomes the h parameter.
  // The player's own address keeps its query, so autoplay=1 survives.
  it.each([
    ['https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871'],
    ['  https://www.vimeo.com/76979871/  ', 'https://player.vimeo.com/video/76979871'],
    ['https://vimeo.com/channels/staffpicks/76979871', 'https://player.vimeo.com/video/76979871'],
    [
      'https://vimeo.com/76979871/a1b2c3d4e5',
      'https://player.vimeo.com/video/76979871?h=a1b2c3d4e5',
    ],
    ['https://player.vimeo.com/video/76979871', 'https://player.vimeo.com/video/76979871'],
    [
      'https://player.vimeo.com/video/76979871?h=a1b2&autoplay=1',
      'https://player.vimeo.com/video/76979871?h=a1b2&autoplay=1',
    ],
  ])('makes %s the player %s', (text, player) => {
    expect(playerAddress(text, PLAYER)).toBe(player);
  });

  // Host names are compared whole, so neither a longer ending nor a longer beginning passes; an
  // address without a scheme does not parse.
  it.each([
    'http://vimeo.com/76979871',
    'https://vimeo.com.evil.example/76979871',
    'https://evilvimeo.com/76979871',
    'https://www.youtube.com/watch?v=abc',
    'https://vimeo.com/about',
    'https://user:pw@vimeo.com/76979871',
    'https://player.vimeo.com/',
    'vimeo.com/76979871',
    '',
  ])('refuses %j', (text) => {
    expect(playerAddress(text, PLAYER)).toBeNull();
  });

  // Removing the prefix changes nothing here, so site and host are equal and page addresses are
  // not considered.
  it('takes only the player’s own addresses for a host without a page site', () => {
    expect(playerAddress('https://videos.example.org/video/12', 'videos.example.org')).toBe(
      'https://videos.example.org/video/12',
    );
    expect(playerAddress('https://example.org/12', 'videos.example.org')).toBeNull();
  });
});
