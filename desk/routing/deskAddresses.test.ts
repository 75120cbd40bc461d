/*
 * Checks that addresses and the values they stand for convert both ways, and that text the desk
 * does not understand falls back to a default instead of failing. Queries go through
 * URLSearchParams, as the functions expect, so encoding is covered too.
 */
import {
  messageFilterOf,
  messagesAddress,
  newPostAddress,
  postAddressed,
  postListAddress,
  postQueryOf,
} from './deskAddresses';

const params = (query: string) => new URLSearchParams(query);

describe('the desk’s addresses', () => {
  it.each([
    [{ category: null, search: '' }, '/noticias'],
    [{ category: 4, search: '' }, '/noticias?categoria=4'],
    [
      { category: null, search: 'comité & "obras"' },
      '/noticias?buscar=comit%C3%A9+%26+%22obras%22',
    ],
  ])('keeps the list query %j in %s and reads it back', (query, address) => {
    expect(postListAddress(query)).toBe(address);
    // An address without a question mark has no second part, and the empty text then stands for no
    // query.
    expect(postQueryOf(params(address.split('?')[1] ?? ''))).toEqual(query);
  });

  // The number 1 has the right shape but is not among the post categories; the others already fail
  // the one-or-two-digit pattern.
  it.each(['categoria=1', 'categoria=x', 'categoria=03x', 'categoria='])(
    'reads %s as every category',
    (query) => {
      expect(postQueryOf(params(query)).category).toBeNull();
    },
  );

  // An id starts with 1 to 9 and has at most 15 digits, which a number holds exactly; 0, trailing
  // letters and twenty nines therefore name nothing.
  it.each([
    ['nueva', 'categoria=6', { kind: 'new', category: 6 }],
    ['nueva', '', { kind: 'new', category: null }],
    ['12', '', { kind: 'post', id: 12 }],
    ['0', '', { kind: 'none' }],
    ['12abc', '', { kind: 'none' }],
    ['9'.repeat(20), '', { kind: 'none' }],
    [undefined, '', { kind: 'none' }],
  ])('reads the post address %s?%s', (param, query, addressed) => {
    expect(postAddressed(param, params(query))).toEqual(addressed);
  });

  it('names a new post in its category', () => {
    expect(newPostAddress(3)).toBe('/noticias/nueva?categoria=3');
    expect(newPostAddress(null)).toBe('/noticias/nueva');
  });

  it.each([
    ['all', '/mensajes'],
    ['pending', '/mensajes?estado=pendientes'],
    ['handled', '/mensajes?estado=atendidos'],
  ] as const)('keeps the inbox filter %s in %s', (filter, address) => {
    expect(messagesAddress(filter)).toBe(address);
    expect(messageFilterOf(params(address.split('?')[1] ?? ''))).toBe(filter);
  });

  it('reads an unknown inbox filter as all', () => {
    // "constructor" is a name that a plain object would inherit; the Map lookup finds no entry for
    // it, so the default applies.
    expect(messageFilterOf(params('estado=constructor'))).toBe('all');
  });
});
