/**
 * The desk page's client of /desk/api/: JSON in and out, the session in the
 * cookie the browser keeps. A refused request raises DeskApiError with its
 * status; the page turns statuses into its own messages.
 */

export type PostState = 'draft' | 'scheduled' | 'published' | 'withdrawn';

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
}

export interface Post extends PostSummary {
  readonly content: string;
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
  constructor(readonly status: number) {
    super(`the desk API answered ${status}`);
    this.name = 'DeskApiError';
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
  if (!response.ok) throw new DeskApiError(response.status);
  return (await response.json()) as T;
}

export const deskApi = {
  session: () => call<Session>('GET', 'session'),
  signIn: (username: string, password: string) =>
    call<{ username: string }>('POST', 'session', { username, password }),
  signOut: () => call<unknown>('DELETE', 'session'),
  posts: (category: number, search: string, after: string | null) =>
    call<{ posts: PostSummary[]; next: string | null }>(
      'GET',
      `posts?${new URLSearchParams({ category: String(category), q: search, ...(after === null ? {} : { after }) })}`,
    ),
  post: (id: number) => call<{ post: Post }>('GET', `posts/${id}`),
  save: (
    id: number | null,
    draft: PostDraft,
    action: PublishAction,
    publishAt: number | null,
    push: boolean,
  ) =>
    call<{ post: Post; push: { sent: number; failed: number } | null }>(
      id === null ? 'POST' : 'PUT',
      id === null ? 'posts' : `posts/${id}`,
      { ...draft, action, publishAt, push },
    ),
  withdraw: (id: number) => call<{ post: Post }>('POST', `posts/${id}/withdraw`, {}),
  uploadPicture: (file: File, kind: PictureKind) => {
    const form = new FormData();
    form.append('file', file);
    return call<{ url: string }>('POST', `pictures?kind=${kind}`, form);
  },
  messages: () => call<{ deliveryShown: boolean; messages: Message[] }>('GET', 'messages'),
  markHandled: (id: number) => call<unknown>('POST', `messages/${id}/handled`, {}),
  reach: () => call<Reach>('GET', 'reach'),
  audit: () => call<{ entries: AuditEntry[] }>('GET', 'audit'),
};
