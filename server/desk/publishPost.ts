/** Saving a post at the desk: the store's operation for the editor's action, its audit entry, and push sending. */
import sanitizeHtml from 'sanitize-html';
import { ApiError } from '../api/ApiError';
import { PostRefused, type Post } from '../store/PostStore';
import type { User } from '../store/UserStore';
import type { DeskContext } from './DeskContext';
import { POST_NOT_FOUND } from './idOf';
import type { PostInput } from './postInput';
import type { PushSender } from './PushSender';

const PUSH_TEXT_LENGTH = 160;

export type PushResult = {
  readonly sent: number;
  readonly failed: number;
};

/** The push message's text: the excerpt, or the start of the body's plain text. */
function pushText(post: Post): string {
  const text =
    post.excerpt !== ''
      ? post.excerpt
      : sanitizeHtml(post.content, { allowedTags: [], allowedAttributes: {} }).trim();
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length <= PUSH_TEXT_LENGTH
    ? chars.join('')
    : `${chars.slice(0, PUSH_TEXT_LENGTH - 1).join('')}…`;
}

/**
 * The store's operation, with a refusal by the rules of posts turned into the
 * desk's answer; PostMoved passes on, for the route to answer with the post.
 */
export function stored(store: () => Post | undefined): Post {
  let post: Post | undefined;
  try {
    post = store();
  } catch (error) {
    if (error instanceof PostRefused) throw new ApiError(error.conflict ? 409 : 400, error.message);
    throw error;
  }
  if (post === undefined) throw new ApiError(404, POST_NOT_FOUND);
  return post;
}

/**
 * Stores a new post (no `edited`) or rewrites the post `edited.id`, from the
 * revision `edited.revision`, as the editor asked (a draft, out now or
 * later), records it in the audit log and, when asked,
 * sends the push message; gives the post as stored and the sending's outcome.
 */
export async function publishPost(
  desk: DeskContext,
  editor: User,
  input: PostInput,
  edited: { readonly id: number; readonly revision: number } | undefined,
): Promise<{ readonly post: Post; readonly push: PushResult | null }> {
  const { server } = desk;
  const now = server.now();
  const { fields, publication } = input;
  if (input.push && (desk.push === null || publication.action !== 'publish')) {
    throw new ApiError(409, 'El envío de avisos al móvil está desactivado.');
  }
  const post = stored(() =>
    edited === undefined
      ? server.posts.create(fields, publication, now, editor.id)
      : server.posts.edit(
          edited.id,
          fields,
          publication,
          { by: editor.id, revision: edited.revision },
          now,
        ),
  );
  const detail = edited === undefined ? fields.title : `edición: ${fields.title}`;
  desk.audit.record(now, editor.id, publication.action, post.id, detail);
  const push =
    input.push && desk.push !== null ? await sendPush(desk, desk.push, editor, post) : null;
  return { post, push };
}

async function sendPush(
  desk: DeskContext,
  sender: PushSender,
  editor: User,
  post: Post,
): Promise<PushResult> {
  const { server } = desk;
  server.devices.prune(server.now());
  const tokens = server.devices.list().map((d) => d.token);
  try {
    const outcome = await sender.send(tokens, {
      title: post.title,
      body: pushText(post),
      category: String(post.category),
    });
    server.devices.forget(outcome.unregistered);
    desk.audit.record(
      server.now(),
      editor.id,
      'push',
      post.id,
      `enviados ${outcome.sent}, fallidos ${outcome.failed}`,
    );
    return { sent: outcome.sent, failed: outcome.failed };
  } catch (error) {
    server.log(`push sending failed: ${error instanceof Error ? error.message : 'unknown'}`);
    desk.audit.record(server.now(), editor.id, 'push', post.id, 'no se pudo enviar');
    return { sent: 0, failed: tokens.length };
  }
}
