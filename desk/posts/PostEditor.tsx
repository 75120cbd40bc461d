/**
 * Writing one post: its fields, its pictures, the preview, and the actions
 * its state allows (save a draft, publish now, schedule, withdraw).
 */
import { useEffect, useReducer } from 'react';
import { BodyEditor } from './body/BodyEditor';
import { ALERT_CATEGORY } from '../../common/categories';
import { categoryTitle } from '../../common/postCategories';
import {
  deskApi,
  type PictureKind,
  type Post,
  type PostState,
  type PublishAction,
  type Session,
} from '../shared/DeskApi';
import { formatInstant, fromInputValue } from '../shared/localDateTime';
import { draftOf, missingFor, savedMessage, type PostFields } from './postForm';
import { initialEditorState, postEditor } from './postEditorMachine';
import { PostPreview } from './PostPreview';
import { isSignedOut, problemText } from '../shared/problemText';
import { STATE_LABELS } from './PostsView';
import { LOADING, newPostTitle } from '../shared/texts';

interface Props {
  readonly session: Session;
  /** The post to edit, or none for a new one in `category`. */
  readonly postId: number | null;
  readonly category: number;
  readonly onClose: () => void;
  readonly onSignedOut: () => void;
}

export function PostEditor({ session, postId, category, onClose, onSignedOut }: Props) {
  const [editor, send] = useReducer(postEditor, postId === null, initialEditorState);
  const { post: loaded, fields, push, previewing, busy, status } = editor;

  const fail = (error: unknown) => {
    if (isSignedOut(error)) onSignedOut();
    else send({ type: 'Refused', problem: problemText(error) });
  };

  useEffect(() => {
    if (postId === null) return;
    let live = true;
    deskApi.post(postId).then(
      ({ post }) => live && send({ type: 'PostLoaded', post }),
      (error: unknown) => live && fail(error),
    );
    return () => {
      live = false;
    };
    // Loaded once per post; `fail` only reports.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);

  if (fields === null) return <p role="status">{LOADING}</p>;
  const postCategory = loaded?.category ?? category;
  const isAlert = postCategory === ALERT_CATEGORY;
  const state: PostState | null = loaded?.state ?? null;
  const isOut = state === 'published' || state === 'scheduled';
  const change = (patch: Partial<PostFields>) => send({ type: 'FieldsEdited', patch });
  const draft = draftOf(fields, postCategory);

  const run = async (work: () => Promise<Post>, report: (post: Post) => string) => {
    send({ type: 'RequestStarted' });
    try {
      const post = await work();
      send({ type: 'PostStored', post, report: report(post) });
    } catch (error) {
      fail(error);
    }
  };

  const save = (action: PublishAction) => {
    const problem = missingFor(fields, postCategory, action);
    if (problem !== null) {
      send({ type: 'Refused', problem });
      return;
    }
    let pushed: { sent: number; failed: number } | null = null;
    void run(
      async () => {
        const publishAt = action === 'schedule' ? fromInputValue(fields.publishAt) : null;
        const answer = await deskApi.save(
          loaded?.id ?? null,
          draft,
          action,
          publishAt,
          push && action === 'publish',
        );
        pushed = answer.push;
        return answer.post;
      },
      () => savedMessage(action, pushed),
    );
  };

  const withdraw = () => {
    if (loaded === null) return;
    void run(
      async () => (await deskApi.withdraw(loaded.id)).post,
      () => 'Noticia retirada.',
    );
  };

  const upload = async (file: File, kind: PictureKind): Promise<string | null> => {
    send({ type: 'RequestStarted' });
    try {
      const { url } = await deskApi.uploadPicture(file, kind);
      send({ type: 'PictureStored' });
      return url;
    } catch (error) {
      fail(error);
      return null;
    }
  };
  const pictureField = (
    label: string,
    kind: 'small' | 'large',
    key: 'imageSmall' | 'imageLarge',
  ) => (
    <div className="picture-field">
      <label>
        {label}
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp"
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file !== undefined)
              void upload(file, kind).then((url) => url !== null && change({ [key]: url }));
          }}
        />
      </label>
      {fields[key] !== null && (
        <>
          <img src={fields[key] ?? ''} alt={label} className={`picture-field__${kind}`} />
          <button type="button" onClick={() => change({ [key]: null })}>
            Quitar {label.toLowerCase()}
          </button>
        </>
      )}
    </div>
  );

  return (
    <section className="post-editor" aria-label="Noticia">
      <header className="post-editor__header">
        <button type="button" onClick={onClose}>
          Volver a la lista
        </button>
        <h2>
          {loaded === null ? newPostTitle(isAlert) : fields.title || 'Sin título'} ·{' '}
          {categoryTitle(postCategory)}
        </h2>
        {state !== null && (
          <p className="post-editor__state">
            {STATE_LABELS[state]}
            {loaded !== null && state !== 'draft' && ` · ${formatInstant(loaded.postDate)}`}
          </p>
        )}
      </header>
      <label>
        Título
        <input
          value={fields.title}
          maxLength={300}
          onChange={(e) => change({ title: e.target.value })}
        />
      </label>
      <label>
        Resumen (opcional)
        <textarea
          value={fields.excerpt}
          maxLength={1000}
          placeholder="Si lo dejas vacío, la app lo toma del cuerpo."
          onChange={(e) => change({ excerpt: e.target.value })}
        />
      </label>
      {!isAlert && pictureField('Imagen pequeña', 'small', 'imageSmall')}
      {!isAlert && pictureField('Imagen grande', 'large', 'imageLarge')}
      <BodyEditor
        key={loaded?.id ?? 'nueva'}
        initialHtml={fields.content}
        playerHost={session.playerHost}
        onChange={(content) => change({ content })}
        uploadPicture={(file) => upload(file, 'body')}
        onInvalidPlayer={() =>
          send({
            type: 'Refused',
            problem: `Solo se admiten vídeos de ${session.playerHost} (https).`,
          })
        }
      />
      {isAlert && (
        <label>
          Fin del aviso
          <input
            type="datetime-local"
            value={fields.endsAt}
            onChange={(e) => change({ endsAt: e.target.value })}
          />
        </label>
      )}
      <label>
        Programar para
        <input
          type="datetime-local"
          value={fields.publishAt}
          onChange={(e) => change({ publishAt: e.target.value })}
        />
      </label>
      {session.pushEnabled ? (
        <label className="post-editor__push">
          <input
            type="checkbox"
            checked={push}
            onChange={(e) => send({ type: 'PushChosen', push: e.target.checked })}
          />
          Enviar un aviso a los móviles al publicar
        </label>
      ) : (
        <p className="post-editor__push-off">El envío de avisos a los móviles está desactivado.</p>
      )}
      <div className="post-editor__actions">
        {!isOut && (
          <button type="button" disabled={busy} onClick={() => save('draft')}>
            Guardar borrador
          </button>
        )}
        <button type="button" disabled={busy} onClick={() => save('publish')}>
          {state === 'published' ? 'Guardar cambios' : 'Publicar ahora'}
        </button>
        <button type="button" disabled={busy} onClick={() => save('schedule')}>
          Programar
        </button>
        {isOut && (
          <button type="button" disabled={busy} onClick={withdraw}>
            Retirar
          </button>
        )}
        <button
          type="button"
          aria-pressed={previewing}
          onClick={() => send({ type: 'PreviewToggled' })}
        >
          Vista previa
        </button>
      </div>
      {status !== null && (
        <p
          role={status.problem ? 'alert' : 'status'}
          className={status.problem ? 'problem' : 'done'}
        >
          {status.text}
        </p>
      )}
      {previewing && <PostPreview draft={draft} />}
    </section>
  );
}
