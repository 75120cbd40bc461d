/** The names of a post's states, as the list, the editor and the trash show them. */
import type { PostState } from '../shared/DeskApi';

export const STATE_LABELS: Readonly<Record<PostState, string>> = {
  draft: 'Borrador',
  scheduled: 'Programada',
  published: 'Publicada',
  ended: 'Finalizada',
  withdrawn: 'Retirada',
  trashed: 'En la papelera',
};
