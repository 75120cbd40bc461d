/**
 * The addresses of the desk's views, under /desk/ (the router's basename):
 * the list with its category and search in the query, the trash, one post,
 * a new post in a category, the messages with their filter and page, the
 * reach and the audit log. Views link and navigate only through these.
 */
import { POST_CATEGORIES } from '../../common/postCategories';
import type { MessageFilter, PostQuery } from '../shared/DeskApi';

export const DESK_BASENAME = '/desk';

export const ADDRESSES = {
  posts: '/noticias',
  trash: '/noticias/papelera',
  messages: '/mensajes',
  reach: '/alcance',
  audit: '/registro',
} as const;

const CATEGORY_PARAM = 'categoria';
const MESSAGE_FILTER_PARAM = 'estado';
/** The message filters as the address names them. */
const MESSAGE_FILTERS: ReadonlyMap<string, MessageFilter> = new Map([
  ['pendientes', 'pending'],
  ['atendidos', 'handled'],
]);
const SEARCH_PARAM = 'buscar';
const NEW_POST = 'nueva';

/** The category that a query's text names; none for all or for a number that is not one. */
function categoryIn(text: string | null): number | null {
  if (text === null || !/^\d{1,2}$/.test(text)) return null;
  const category = Number(text);
  return POST_CATEGORIES.includes(category) ? category : null;
}

/** The list's query as the address holds it; what it does not understand counts as not given. */
export function postQueryOf(params: URLSearchParams): PostQuery {
  return {
    category: categoryIn(params.get(CATEGORY_PARAM)),
    search: params.get(SEARCH_PARAM) ?? '',
  };
}

/** The list's address for a query. */
export function postListAddress({ category, search }: PostQuery): string {
  const params = new URLSearchParams();
  if (category !== null) params.set(CATEGORY_PARAM, String(category));
  if (search !== '') params.set(SEARCH_PARAM, search);
  const query = params.toString();
  return query === '' ? ADDRESSES.posts : `${ADDRESSES.posts}?${query}`;
}

export const postAddress = (id: number): string => `${ADDRESSES.posts}/${id}`;

/** The inbox's filter as the address holds it: all messages unless it names another. */
export const messageFilterOf = (params: URLSearchParams): MessageFilter =>
  MESSAGE_FILTERS.get(params.get(MESSAGE_FILTER_PARAM) ?? '') ?? 'all';

export function messagesAddress(filter: MessageFilter): string {
  const name = [...MESSAGE_FILTERS].find(([, value]) => value === filter)?.[0];
  return name === undefined
    ? ADDRESSES.messages
    : `${ADDRESSES.messages}?${MESSAGE_FILTER_PARAM}=${name}`;
}

/** A new post's address, in `category` when one is chosen. */
export const newPostAddress = (category: number | null): string =>
  `${ADDRESSES.posts}/${NEW_POST}${category === null ? '' : `?${CATEGORY_PARAM}=${category}`}`;

/** What the post route's parameter names: a new post, a post's id, or nothing. */
export type PostAddressed =
  | { readonly kind: 'new'; readonly category: number | null }
  | { readonly kind: 'post'; readonly id: number }
  | { readonly kind: 'none' };

export function postAddressed(param: string | undefined, params: URLSearchParams): PostAddressed {
  if (param === NEW_POST) return { kind: 'new', category: categoryIn(params.get(CATEGORY_PARAM)) };
  if (param !== undefined && /^[1-9]\d{0,14}$/.test(param)) {
    return { kind: 'post', id: Number(param) };
  }
  return { kind: 'none' };
}
