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

/** A field that a check refused, and what the editor is told beside it. */
export interface FieldProblem {
  readonly field: 'title' | 'publishAt' | 'endsAt';
  readonly text: string;
}

/** What the form lacks for the action, beside the field that lacks it; none when it can be sent. */
export function missingFor(
  fields: PostFields,
  category: number,
  action: PublishAction,
): FieldProblem | null {
  if (fields.title.trim() === '') return { field: 'title', text: 'Escribe un título.' };
  if (action === 'schedule' && fromInputValue(fields.publishAt) === null) {
    return { field: 'publishAt', text: 'Elige la fecha y hora de publicación.' };
  }
  if (category === ALERT_CATEGORY && action !== 'draft' && fromInputValue(fields.endsAt) === null) {
    return { field: 'endsAt', text: 'Un aviso necesita una hora de fin.' };
  }
  return null;
}

/** What each action reports once done, for a news post and for an alert. */
const DONE: Readonly<
  Record<PublishAction | 'edit' | 'withdraw' | 'delete' | 'restore', readonly [string, string]>
> = {
  draft: ['Borrador guardado.', 'Borrador guardado.'],
  publish: ['Noticia publicada.', 'Aviso publicado.'],
  edit: ['Cambios guardados.', 'Cambios guardados.'],
  schedule: ['Noticia programada.', 'Aviso programado.'],
  withdraw: ['Noticia retirada.', 'Aviso retirado.'],
  delete: ['Noticia enviada a la papelera.', 'Aviso enviado a la papelera.'],
  restore: ['Noticia restaurada.', 'Aviso restaurado.'],
};

export type DoneAction = keyof typeof DONE;

/** What an action reports; "publish" of a post that was already out is an edit. */
export function doneMessage(action: DoneAction, category: number): string {
  return DONE[action][category === ALERT_CATEGORY ? 1 : 0];
}

/** What a save reports, with the push sending's outcome when there was one. */
export function savedMessage(
  action: DoneAction,
  category: number,
  push: { readonly sent: number; readonly failed: number } | null,
): string {
  const done = doneMessage(action, category);
  if (push === null) return done;
  const failed = push.failed > 0 ? `; ${push.failed} fallaron` : '';
  return `${done} Aviso enviado a ${push.sent} móviles${failed}.`;
}
