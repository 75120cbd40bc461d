/** Saving a post at the desk: its date by the action, the checks that need the stored post, and push sending. */
import sanitizeHtml from 'sanitize-html';
import { ApiError, badRequest } from '../api/ApiError';
import type { Post } from '../store/PostStore';
import type { User } from '../store/UserStore';
import type { DeskContext } from './DeskContext';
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

function publishDate(input: PostInput, existing: Post | undefined, now: number): number {
  if (input.action === 'schedule') {
    if ((input.publishAt ?? 0) <= now) throw badRequest('La fecha programada ya ha pasado.');
    return input.publishAt as number;
  }
  // Editing what is out keeps its date, so the app does not count it as new again.
  if (input.action === 'publish' && existing?.state === 'published') return existing.postDate;
  if (input.action === 'draft' && existing !== undefined) return existing.postDate;
  return now;
}

/**
 * Stores a post as the editor asked (a draft, out now or later), records it
 * in the audit log and, when asked, sends the push message; gives the post as
 * stored and the sending's outcome.
 */
export async function publishPost(
  desk: DeskContext,
  editor: User,
  input: PostInput,
  existing: Post | undefined,
): Promise<{ readonly post: Post; readonly push: PushResult | null }> {
  const { server } = desk;
  const now = server.now();
  if (
    input.action === 'draft' &&
    (existing?.state === 'published' || existing?.state === 'scheduled')
  ) {
    throw new ApiError(409, 'Retira la noticia antes de guardarla como borrador.');
  }
  if (input.push && (desk.push === null || input.action !== 'publish')) {
    throw new ApiError(409, 'El envío de avisos al móvil está desactivado.');
  }
  const postDate = publishDate(input, existing, now);
  if (
    input.fields.endsAt !== null &&
    input.action !== 'draft' &&
    input.fields.endsAt <= Math.max(postDate, now)
  ) {
    throw badRequest('La hora de fin debe ser posterior a la publicación.');
  }
  const publish = input.action !== 'draft';
  let id: number;
  if (existing === undefined) {
    id = server.posts.add(input.fields, publish, postDate, now);
  } else {
    if (existing.category !== input.fields.category) {
      throw badRequest('La categoría de una noticia no cambia.');
    }
    id = existing.id;
    server.posts.update(id, input.fields, publish, postDate, now);
  }
  const detail = existing === undefined ? input.fields.title : `edición: ${input.fields.title}`;
  desk.audit.record(now, editor.id, input.action, id, detail);
  const post = server.posts.get(id, now) as Post;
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
