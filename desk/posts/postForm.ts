/**
 * The post editor's form as plain values: the fields as the inputs hold them,
 * the post they make, what an action still lacks, and what a save reports.
 * The editor screen only shows these and sends what the editor does.
 */
import { ALERT_CATEGORY } from '../../common/categories';
import type { Post, PostDraft, PublishAction } from '../shared/DeskApi';
import { fromInputValue, toInputValue } from '../shared/localDateTime';

export interface PostFields {
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly imageSmall: string | null;
  readonly imageLarge: string | null;
  /** The date-time inputs' own values ("2025-12-24T18:30", or empty). */
  readonly endsAt: string;
  readonly publishAt: string;
}

export const EMPTY_FIELDS: PostFields = {
  title: '',
  excerpt: '',
  content: '',
  imageSmall: null,
  imageLarge: null,
  endsAt: '',
  publishAt: '',
};

export const fieldsOf = (post: Post): PostFields => ({
  title: post.title,
  excerpt: post.excerpt,
  content: post.content,
  imageSmall: post.imageSmall,
  imageLarge: post.imageLarge,
  endsAt: post.endsAt === null ? '' : toInputValue(post.endsAt),
  publishAt: post.state === 'scheduled' ? toInputValue(post.postDate) : '',
});

export const draftOf = (fields: PostFields, category: number): PostDraft => ({
  category,
  title: fields.title,
  excerpt: fields.excerpt,
  content: fields.content,
  imageSmall: fields.imageSmall,
  imageLarge: fields.imageLarge,
  endsAt: category === ALERT_CATEGORY ? fromInputValue(fields.endsAt) : null,
});

/** What the form lacks for the action, as the editor is told; none when it can be sent. */
export function missingFor(
  fields: PostFields,
  category: number,
  action: PublishAction,
): string | null {
  if (fields.title.trim() === '') return 'Escribe un título.';
  if (action === 'schedule' && fromInputValue(fields.publishAt) === null) {
    return 'Elige la fecha y hora de publicación.';
  }
  if (category === ALERT_CATEGORY && action !== 'draft' && fromInputValue(fields.endsAt) === null) {
    return 'Un aviso necesita una hora de fin.';
  }
  return null;
}

const DONE: Readonly<Record<PublishAction, string>> = {
  draft: 'Borrador guardado.',
  publish: 'Noticia publicada.',
  schedule: 'Noticia programada.',
};

/** What a save reports, with the push sending's outcome when there was one. */
export function savedMessage(
  action: PublishAction,
  push: { readonly sent: number; readonly failed: number } | null,
): string {
  if (push === null) return DONE[action];
  const failed = push.failed > 0 ? `; ${push.failed} fallaron` : '';
  return `${DONE[action]} Aviso enviado a ${push.sent} móviles${failed}.`;
}
