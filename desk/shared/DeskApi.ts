/**
 * The desk page's client of /desk/api/: JSON in and out, the session in the
 * cookie the browser keeps. A refused request raises DeskApiError with its
 * status (and, for a change to a post that moved on meanwhile, the post as
 * it now is); the page turns statuses into its own messages.
 */

/** `ended`: an alert past its end time; `trashed`: a deleted post, in the trash. */
export type PostState = 'draft' | 'scheduled' | 'published' | 'ended' | 'withdrawn' | 'trashed';

export interface PostSummary {
  readonly id: number;
  readonly category: number;
  readonly title: string;
  readonly excerpt: string;
  readonly imageSmall: string | null;
  readonly imageLarge: string | null;
  readonly endsAt: number | null;
  readonly postDate: number;
  readonly state: PostState;
  readonly revision: number;
  readonly updatedAt: number | null;
  readonly deletedAt: number | null;
}

export interface Post extends PostSummary {
  readonly content: string;
  /** Who made the last change at the desk. */
  readonly updatedBy: string | null;
}

/** What the post list asks for: a category (none for all) and a search (empty for none). */
export interface PostQuery {
  readonly category: number | null;
  readonly search: string;
}

export interface PostDraft {
  readonly category: number;
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly imageSmall: string | null;
  readonly imageLarge: string | null;
  readonly endsAt: number | null;
}

export type PublishAction = 'draft' | 'publish' | 'schedule';

export interface Session {
  readonly username: string;
  readonly pushEnabled: boolean;
  readonly playerHost: string;
}

export interface Message {
  readonly id: number;
  readonly createdAt: number;
  readonly username: string;
  readonly names: string;
  readonly department: string;
  readonly email: string;
  readonly comment: string;
  readonly delivery: 'stored' | 'sent' | 'failed';
  readonly handledAt: number | null;
  readonly handledBy: string | null;
}

/** Which messages the inbox shows. */
export type MessageFilter = 'all' | 'pending' | 'handled';

export interface Reach {
  readonly activeAccounts: number;
  readonly categories: readonly { readonly category: number; readonly reach: number }[];
  readonly posts: readonly {
    readonly id: number;
    readonly category: number;
    readonly title: string;
    readonly postDate: number;
    readonly reach: number;
  }[];
}

export interface AuditEntry {
  readonly id: number;
  readonly at: number;
  readonly username: string;
  readonly action: string;
  readonly postId: number | null;
  readonly detail: string;
}

export type PictureKind = 'small' | 'large' | 'body';

export class DeskApiError extends Error {
  constructor(
    readonly status: number,
    /** For a 409 to a change of a post that moved on: the post as it now is. */
    readonly current: Post | null = null,
  ) {
    super(`the desk API answered ${status}`);
    this.name = 'DeskApiError';
  }
}

/** The post that a 409 answer carries, when it carries one. */
async function currentPostOf(response: Response): Promise<Post | null> {
  if (response.status !== 409) return null;
  try {
    const body = (await response.json()) as { post?: unknown };
    return typeof body.post === 'object' && body.post !== null ? (body.post as Post) : null;
  } catch {
    return null;
  }
}

const BASE = '/desk/api/';

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(BASE + path, {
      method,
      credentials: 'same-origin',
      headers:
        body === undefined || body instanceof FormData
          ? {}
          : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  } catch {
    throw new DeskApiError(0);
  }
  if (!response.ok) throw new DeskApiError(response.status, await currentPostOf(response));
  return (await response.json()) as T;
}

export const deskApi = {
  session: () => call<Session>('GET', 'session'),
  signIn: (username: string, password: string) =>
    call<{ username: string }>('POST', 'session', { username, password }),
  signOut: () => call<unknown>('DELETE', 'session'),
  posts: ({ category, search }: PostQuery, after: string | null) =>
    call<{ posts: PostSummary[]; next: string | null }>(
      'GET',
      `posts?${new URLSearchParams({
        ...(category === null ? {} : { category: String(category) }),
        ...(search === '' ? {} : { q: search }),
        ...(after === null ? {} : { after }),
      })}`,
    ),
  trash: () => call<{ posts: PostSummary[] }>('GET', 'posts?trash=1'),
  post: (id: number) => call<{ post: Post }>('GET', `posts/${id}`),
  /** A new post (no `edited`), or an edit of the post `edited.id` from its revision `edited.revision`. */
  save: (
    edited: { readonly id: number; readonly revision: number } | null,
    draft: PostDraft,
    action: PublishAction,
    publishAt: number | null,
    push: boolean,
  ) =>
    call<{ post: Post; push: { sent: number; failed: number } | null }>(
      edited === null ? 'POST' : 'PUT',
      edited === null ? 'posts' : `posts/${edited.id}`,
      {
        ...draft,
        action,
        publishAt,
        push,
        ...(edited === null ? {} : { revision: edited.revision }),
      },
    ),
  withdraw: (id: number, revision: number) =>
    call<{ post: Post }>('POST', `posts/${id}/withdraw`, { revision }),
  remove: (id: number, revision: number) =>
    call<{ post: Post }>('DELETE', `posts/${id}`, { revision }),
  restore: (id: number) => call<{ post: Post }>('POST', `posts/${id}/restore`, {}),
  uploadPicture: (file: File, kind: PictureKind) => {
    const form = new FormData();
    form.append('file', file);
    return call<{ url: string }>('POST', `pictures?kind=${kind}`, form);
  },
  messages: (filter: MessageFilter, before: string | null) =>
    call<{ deliveryShown: boolean; messages: Message[]; next: string | null }>(
      'GET',
      `messages?${new URLSearchParams({ state: filter, ...(before === null ? {} : { before }) })}`,
    ),
  markHandled: (id: number) => call<unknown>('POST', `messages/${id}/handled`, {}),
  reach: () => call<Reach>('GET', 'reach'),
  audit: () => call<{ entries: AuditEntry[] }>('GET', 'audit'),
};
