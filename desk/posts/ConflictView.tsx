/**
 * A change met a version of the post stored meanwhile: both are shown, the
 * editor's and the stored one with who stored it and when, and the editor
 * takes the stored one or goes on with theirs on purpose. It takes the
 * focus when it appears, so that it is read at once.
 */
import { useEffect, useRef } from 'react';
import type { Post } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import type { EditorAction } from './postEditorMachine';
import type { PostFields } from './postForm';

const GO_ON: Readonly<Record<EditorAction, string>> = {
  draft: 'Guardar la mía',
  publish: 'Publicar la mía',
  schedule: 'Programar la mía',
  withdraw: 'Retirar igualmente',
  delete: 'Eliminar igualmente',
  restore: 'Restaurar igualmente',
};

/** A body's text, as a reader sees it, to set two versions side by side. */
function bodyText(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  return text.trim();
}

interface Props {
  readonly mine: PostFields;
  readonly current: Post;
  readonly action: EditorAction;
  readonly onTakeTheirs: () => void;
  readonly onKeepMine: () => void;
}

export function ConflictView({ mine, current, action, onTakeTheirs, onKeepMine }: Props) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), [current.revision]);
  const who = current.updatedBy ?? 'Otra persona';
  const when = current.updatedAt === null ? '' : ` el ${formatInstant(current.updatedAt)}`;
  const version = (title: string, fields: { title: string; excerpt: string; content: string }) => (
    <article className="conflict__version" aria-label={title}>
      <h4>{title}</h4>
      <p>
        <strong>{fields.title || 'Sin título'}</strong>
      </p>
      {fields.excerpt !== '' && <p className="conflict__excerpt">{fields.excerpt}</p>}
      <p className="conflict__body">{bodyText(fields.content)}</p>
    </article>
  );
  return (
    <div className="conflict" role="region" aria-labelledby="conflict-title">
      <h3 id="conflict-title" ref={heading} tabIndex={-1}>
        Otra persona ha cambiado esta noticia
      </h3>
      <p>
        {who} la guardó{when} mientras la editabas. Nada se ha perdido: elige con qué versión
        sigues.
      </p>
      <div className="conflict__versions">
        {version('Tu versión', mine)}
        {version(`La versión de ${who}`, current)}
      </div>
      <div className="conflict__actions">
        <button type="button" onClick={onTakeTheirs}>
          Usar la versión de {who}
        </button>
        <button type="button" onClick={onKeepMine}>
          {GO_ON[action]}
        </button>
      </div>
    </div>
  );
}
