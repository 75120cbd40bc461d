/**
 * Writing one post: its fields, its pictures, the preview, and the actions
 * its state allows (save a draft, publish now, schedule, withdraw, delete,
 * restore). A draft saves itself a few seconds after typing stops and at
 * once when the editor leaves; leaving with changes that cannot be saved so
 * asks first; a copy of unsaved changes is kept in the browser and offered
 * back after a reload. Every change names the revision it started from, and
 * a post changed meanwhile is shown beside the editor's own version.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Link, useBlocker, useNavigate } from 'react-router';
import { BodyEditor } from './body/BodyEditor';
import { ALERT_CATEGORY } from '../../common/categories';
import { POST_CATEGORIES, categoryTitle } from '../../common/postCategories';
import {
  deskApi,
  DeskApiError,
  type PictureKind,
  type PublishAction,
  type Session,
} from '../shared/DeskApi';
import { formatInstant, fromInputValue } from '../shared/localDateTime';
import { draftOf, missingFor, savedMessage, doneMessage, type PostFields } from './postForm';
import {
  initialEditorState,
  postEditor,
  savesItself,
  type EditorAction,
  type PostEditorState,
} from './postEditorMachine';
import { PostPreview } from './PostPreview';
import { isSignedOut, problemText } from '../shared/problemText';
import { STATE_LABELS } from './stateLabels';
import { LOADING, newPostTitle } from '../shared/texts';
import { ADDRESSES, postAddress } from '../routing/deskAddresses';
import { dropUnsavedCopy, keepUnsavedCopy, readUnsavedCopy } from './unsavedCopies';
import { DeskDialog } from '../shared/DeskDialog';
import { ConflictView } from './ConflictView';
import { SavedAgo } from './SavedAgo';

/** How long typing must pause before a draft saves itself. */
export const AUTOSAVE_PAUSE_MS = 3000;
/** How often the copy of unsaved changes is brought up to date while typing. */
const COPY_PAUSE_MS = 400;
/** How often an action asked during another request looks whether that one has ended. */
const IDLE_POLL_MS = 50;

interface Props {
  /**
   * Read for the player host that the body editor needs and for whether notices to phones can be
   * sent.
   */
  readonly session: Session;
  /** The post to edit, or none for a new one in `category`. */
  readonly postId: number | null;
  /**
   * Only the starting value of the choice for a new post: the reducer is initialised once, so a
   * later change of this prop has no effect, and a loaded post's own category takes its place.
   */
  readonly category: number;
  /** Names this editor across the change of address that a new post's first save makes. */
  readonly editorKey: string;
  /**
   * Called in place of showing a problem when a request finds that the session has ended.
   */
  readonly onSignedOut: () => void;
}

/** Where a leave that met unsaved changes stands. */
type Leaving = 'saving' | 'asking' | null;

/**
 * The ids of the fields that a check can refuse. The inputs, their messages and the focus after a
 * refusal all take them from here, so the three cannot drift apart.
 */
const FIELD_IDS = { title: 'post-title', publishAt: 'post-publish-at', endsAt: 'post-ends-at' };

/**
 * The post, its fields and the outcome of requests live in the postEditor reducer; this component
 * makes the requests and sends their results to it as actions. Content goes through `save` and
 * changes of state through `changeState`, and both tell a conflict from other failures. Code that
 * runs later than the render that made it reads `latest.current`, because its own variables may be
 * out of date by then.
 */
export function PostEditor({ session, postId, category, editorKey, onSignedOut }: Props) {
  // A new post's copy can be read at once, under a null id. That of a stored post is read when the
  // post arrives, so that both reach the reducer together.
  const [editor, send] = useReducer(
    postEditor,
    { isNew: postId === null, category, recovery: postId === null ? readUnsavedCopy(null) : null },
    initialEditorState,
  );
  const { post: loaded, fields, push, previewing, busy, status, invalid, conflict } = editor;
  const navigate = useNavigate();
  const [confirming, setConfirming] = useState<'withdraw' | 'delete' | null>(null);
  const [leaving, setLeaving] = useState<Leaving>(null);
  // Timers, the leave check and the unload handler read the state as it is when they run.
  const latest = useRef(editor);
  // With no dependency list this runs after every commit, and layout effects run before the
  // ordinary effects below, so those already find the new state in the ref.
  useLayoutEffect(() => {
    latest.current = editor;
  });

  // An action waits for a request in flight (the automatic save, an upload) rather than being
  // refused, and its button is never disabled, so that it keeps the keyboard's focus.
  const acting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at the start: in development, Strict Mode runs an effect, its cleanup
    // and the effect again, and a flag left false would make every action do nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Runs one action at a time. A click made while another action waits or runs is dropped, not
  // queued. The wait looks every 50 ms, so with an upload that ends after 120 ms the work starts
  // at about 150 ms.
  const act = (work: () => Promise<unknown>) => {
    if (acting.current) return;
    acting.current = true;
    void (async () => {
      // An editor that is gone no longer updates `latest`, so without the second condition a busy
      // one would be polled for ever.
      while (latest.current.busy && mounted.current) {
        await new Promise((resolve) => setTimeout(resolve, IDLE_POLL_MS));
      }
      // The loop also ends when the editor goes, and then the action must not run.
      if (mounted.current) await work();
    })().finally(() => {
      // Released after a failure too; otherwise every later click would be ignored.
      acting.current = false;
    });
  };

  // The common end of a failed request that is not a conflict.
  const fail = (error: unknown) => {
    if (isSignedOut(error)) onSignedOut();
    else send({ type: 'Refused', problem: problemText(error) });
  };

  useEffect(() => {
    // A new post's first save gives it its address: the editor holds it already.
    if (postId === null || latest.current.post?.id === postId) return;
    // Cleared when the address moves to another post or the editor goes, so that a slow answer for
    // post 7 cannot replace post 8.
    let live = true;
    deskApi.post(postId).then(
      ({ post }) => live && send({ type: 'PostLoaded', post, recovery: readUnsavedCopy(post.id) }),
      (error: unknown) => {
        if (!live) return;
        if (isSignedOut(error)) onSignedOut();
        else {
          // Only a 404 says that the post does not exist. Any other failure shows its own text,
          // since the post may well be there.
          const missing = error instanceof DeskApiError && error.status === 404;
          send({ type: 'LoadFailed', missing, problem: problemText(error) });
        }
      },
    );
    return () => {
      live = false;
    };
    // Loaded once per post; `onSignedOut` only reports.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);

  // The copy of unsaved changes follows the typing, and goes once they are stored.
  const copyId = loaded?.id ?? null;
  useEffect(() => {
    // Until the post has loaded there is nothing to copy, and nothing may be dropped either.
    if (fields === null) return;
    if (!editor.dirty) {
      // Unchanged fields with no save yet mean that the post was merely opened. The copy from
      // before a reload may still be on offer then, so it is dropped only after a save.
      if (editor.savedAt !== null) dropUnsavedCopy(copyId);
      return;
    }
    // Each change clears the timer before it, so the copy is written 400 ms after the last key.
    // The revision goes along so that recovered text is still tied to the version it was written
    // on.
    const pending = setTimeout(
      () => keepUnsavedCopy(copyId, { fields, revision: editor.baseRevision, at: Date.now() }),
      COPY_PAUSE_MS,
    );
    return () => clearTimeout(pending);
  }, [fields, editor.dirty, editor.savedAt, editor.baseRevision, copyId]);

  // Closing or reloading the tab with changes asks the browser's own question, and keeps the copy.
  useEffect(() => {
    // The listener is there only while something is unsaved, so a tab without changes closes
    // without a question.
    if (!editor.dirty) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      // The last keys may be younger than the 400 ms pause, so the copy is written here at once.
      // It is taken from the ref because this effect does not run again as the fields change.
      const now = latest.current;
      if (now.fields !== null) {
        keepUnsavedCopy(now.post?.id ?? null, {
          fields: now.fields,
          revision: now.baseRevision,
          at: Date.now(),
        });
      }
      // This is what makes the browser ask; the wording is its own.
      event.preventDefault();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [editor.dirty]);

  // Stops a move to another path while there are changes. The move a new post makes to its own
  // address, say from /noticias/nueva to /noticias/12, carries this editor's key and passes, even
  // when typing went on during the save and left new changes. A move within the same path, such as
  // a changed query, passes too.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      latest.current.dirty &&
      currentLocation.pathname !== nextLocation.pathname &&
      (nextLocation.state as { editorKey?: string } | null)?.editorKey !== editorKey,
  );

  // The category chosen in the form counts only until a post is loaded or stored; from then on the
  // post's own is used.
  const postCategory = loaded?.category ?? editor.category;
  const isAlert = postCategory === ALERT_CATEGORY;

  /** Stores the fields as asked; true when they were stored. */
  const save = async (
    action: PublishAction,
    options: { readonly quiet?: boolean; readonly revision?: number } = {},
  ): Promise<boolean> => {
    // One snapshot serves the whole request. `sent` is handed on with the answer because the
    // fields may have changed while it was on its way.
    const state = latest.current;
    const sent = state.fields;
    if (sent === null) return false;
    const problem = missingFor(sent, postCategory, action);
    if (problem !== null) {
      // A quiet save gives up without a word. Marking the field would also move the focus to it,
      // away from wherever the editor is typing. The caller still learns of it from the false.
      if (options.quiet !== true) send({ type: 'FieldRefused', problem });
      return false;
    }
    send({ type: 'RequestStarted', quiet: options.quiet });
    const before = state.post;
    // Normally the revision the fields started from. After a conflict the caller passes the other
    // version's: loaded at 3 and refused because of 4, the second attempt names 4.
    const revision = options.revision ?? state.baseRevision;
    try {
      // Without a stored post the first argument is null and a post is created. The time goes
      // along only when scheduling and the notice to phones only when publishing, so a draft saved
      // with the box ticked sends false.
      const answer = await deskApi.save(
        before === null || revision === null ? null : { id: before.id, revision },
        draftOf(sent, postCategory),
        action,
        action === 'schedule' ? fromInputValue(sent.publishAt) : null,
        state.push && action === 'publish',
      );
      // The same action publishes a draft and saves changes to a post already out. The report
      // tells them apart by the state before the save, so the second case is not announced as a
      // publication.
      const done = action === 'publish' && before?.state === 'published' ? 'edit' : action;
      send({
        type: 'PostStored',
        post: answer.post,
        sent,
        report: options.quiet === true ? null : savedMessage(done, postCategory, answer.push),
        at: Date.now(),
      });
      // The first save of a new post. Its copy was kept under null and would otherwise be offered
      // to the next new post. Replacing the address keeps Back from returning to the empty form.
      if (before === null) {
        dropUnsavedCopy(null);
        navigate(postAddress(answer.post.id), { replace: true, state: { editorKey } });
      }
      return true;
    } catch (error) {
      // An error that carries the post as it now stands is a conflict. The action is remembered
      // with it so that keeping one's own version can repeat the same one.
      if (error instanceof DeskApiError && error.current !== null) {
        send({ type: 'Conflicted', current: error.current, action });
      } else fail(error);
      return false;
    }
  };

  /** A change of the post's state alone, from the revision the editor has seen. */
  const changeState = async (
    action: 'withdraw' | 'delete' | 'restore',
    revision = latest.current.baseRevision,
  ) => {
    // Read when the action runs, not when it was clicked. The default revision is too, so after
    // waiting for an automatic save the change names the revision that save produced.
    const post = latest.current.post;
    if (post === null || revision === null) return;
    send({ type: 'RequestStarted' });
    try {
      // Restoring names no revision, unlike the other two.
      const answer =
        action === 'withdraw'
          ? await deskApi.withdraw(post.id, revision)
          : action === 'delete'
            ? await deskApi.remove(post.id, revision)
            : await deskApi.restore(post.id);
      send({ type: 'StateChanged', post: answer.post, report: doneMessage(action, post.category) });
    } catch (error) {
      if (error instanceof DeskApiError && error.current !== null) {
        send({ type: 'Conflicted', current: error.current, action });
      } else fail(error);
    }
  };

  // Repeats what met the conflict, now from the revision of the version that was shown. Neither
  // promise is awaited, because both functions report their own failures.
  const redo = (action: EditorAction, revision: number) => {
    if (action === 'withdraw' || action === 'delete' || action === 'restore') {
      void changeState(action, revision);
    } else void save(action, { revision });
  };

  // A draft saves itself once typing pauses.
  const autosaves = savesItself(editor);
  useEffect(() => {
    if (!autosaves) return;
    // Keys at 0, 2 and 4 seconds lead to one save, at 7, because each change of the fields clears
    // the timer before it.
    const pending = setTimeout(() => {
      // Another request may have started meanwhile.
      if (savesItself(latest.current)) void save('draft', { quiet: true });
    }, AUTOSAVE_PAUSE_MS);
    return () => clearTimeout(pending);
    // `save` reads the latest state itself; the fields' changes restart the pause.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autosaves, fields]);

  // Leaving: a draft is saved at once and the editor goes; other changes ask first.
  const blocked = blocker.state === 'blocked';
  useEffect(() => {
    // A leave already being handled is left to finish. For the same reason `leaving` has to be
    // null again before the next one, or that would be blocked with nothing shown.
    if (!blocked || leaving !== null) return;
    // Changes that may not save themselves, such as those to a published post, go straight to the
    // question.
    if (!savesItself(latest.current)) {
      setLeaving('asking');
      return;
    }
    setLeaving('saving');
    // Quiet, because a failure here is explained by the dialog that opens when the answer is
    // false. The blocked move waits until the draft is stored.
    void save('draft', { quiet: true }).then((stored) => {
      if (stored) {
        setLeaving(null);
        blocker.proceed?.();
      } else setLeaving('asking');
    });
    // Runs when a leave is blocked; `save` reads the latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [blocked]);

  // A refused field takes the focus, so that its message beside it is read.
  useEffect(() => {
    // Looked up by id since the fields are drawn in several places. The end date is on the page
    // only for one category, so the element can be absent.
    if (invalid !== null) document.getElementById(FIELD_IDS[invalid.field])?.focus();
  }, [invalid]);

  // The early returns stand below every hook, as React needs the same hooks in the same order at
  // each render.
  if (editor.loadProblem !== null) {
    return (
      <section className="post-editor" aria-labelledby="post-missing">
        <h2 id="post-missing">
          {editor.loadProblem.missing ? 'Esta noticia no existe' : 'No se pudo abrir la noticia'}
        </h2>
        <p>
          {editor.loadProblem.missing
            ? 'Puede que la dirección esté mal, o que se borrara de la papelera.'
            : editor.loadProblem.text}
        </p>
        <Link to={ADDRESSES.posts}>Volver a la lista</Link>
      </section>
    );
  }
  // From here on the fields are known to be present, and the helpers below rely on it.
  if (fields === null) return <p role="status">{LOADING}</p>;
  const state = loaded?.state ?? null;
  // These three states offer withdrawal, and neither saving as a draft nor deletion. A draft or a
  // withdrawn post is the other way round: it is deleted without being withdrawn first.
  const isOut = state === 'published' || state === 'scheduled' || state === 'ended';
  const trashed = state === 'trashed';
  const change = (patch: Partial<PostFields>) => send({ type: 'FieldsEdited', patch });
  // Made by the same conversion as the one `save` sends, so the preview shows what would be
  // stored.
  const draft = draftOf(fields, postCategory);

  /** The props that tie a field to its message when a check refused it. */
  const checked = (field: keyof typeof FIELD_IDS) => ({
    id: FIELD_IDS[field],
    'aria-invalid': invalid?.field === field ? true : undefined,
    'aria-describedby': invalid?.field === field ? `${FIELD_IDS[field]}-error` : undefined,
  });
  // The id matches the one that aria-describedby gives in `checked`; without the match the message
  // would be seen but not read out with the field.
  const fieldError = (field: keyof typeof FIELD_IDS) =>
    invalid?.field === field && (
      <span id={`${FIELD_IDS[field]}-error`} className="field-error">
        {invalid.text}
      </span>
    );

  // Gives the stored picture's address, or null once the failure has been reported, so callers
  // need no catch. It counts as a request in flight, so an action clicked meanwhile waits for it.
  // The picture is not yet part of the post: the caller puts the address in a field or in the
  // body.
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
            // The file has to be taken before the next line, which empties the input's list.
            const file = e.target.files?.[0];
            // Cleared so that choosing the same file again, for instance after a failed upload,
            // still fires a change event.
            e.target.value = '';
            // Closing the chooser can leave no file, and a failed upload gives null; in both cases
            // the earlier picture stays.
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
    <section className="post-editor" aria-labelledby="post-editor-title">
      <header className="post-editor__header">
        <Link to={ADDRESSES.posts}>Volver a la lista</Link>
        <h2 id="post-editor-title">
          {loaded === null ? newPostTitle(isAlert) : fields.title || 'Sin título'} ·{' '}
          {categoryTitle(postCategory)}
        </h2>
        {state !== null && loaded !== null && (
          <p className="post-editor__state">
            <span className={`state state--${state}`}>{STATE_LABELS[state]}</span>
            {state !== 'draft' && !trashed && ` · ${formatInstant(loaded.postDate)}`}
            {state === 'ended' &&
              loaded.endsAt !== null &&
              ` · terminó ${formatInstant(loaded.endsAt)}`}
          </p>
        )}
        <SavedAgo at={editor.savedAt} dirty={editor.dirty} saving={busy} />
      </header>
      {editor.recovery !== null && (
        <div className="notice" role="region" aria-labelledby="recovery-title">
          <h3 id="recovery-title">Hay cambios sin guardar</h3>
          <p>
            Del {formatInstant(editor.recovery.at)}: «{editor.recovery.fields.title || 'Sin título'}
            ». ¿Quieres recuperarlos?
          </p>
          <button type="button" onClick={() => send({ type: 'RecoveryTaken' })}>
            Recuperar los cambios
          </button>
          <button
            type="button"
            onClick={() => {
              // Removed from the browser as well as from the screen, or the next reload would
              // offer it again.
              dropUnsavedCopy(copyId);
              send({ type: 'RecoveryDropped' });
            }}
          >
            Descartarlos
          </button>
        </div>
      )}
      {conflict !== null && (
        <ConflictView
          mine={fields}
          current={conflict.current}
          action={conflict.action}
          onTakeTheirs={() => {
            // The copy holds the text just given up, and would otherwise come back as an offer
            // after a reload.
            dropUnsavedCopy(copyId);
            send({ type: 'TheirsTaken' });
          }}
          onKeepMine={() => {
            // The conflict is closed first, then the action is repeated. `conflict` here is still
            // the one of this render, so its action and revision can be read after the send.
            send({ type: 'MineKept' });
            redo(conflict.action, conflict.current.revision);
          }}
        />
      )}
      {trashed && (
        <p className="notice">
          Esta noticia está en la papelera. Restáurala para cambiarla o publicarla.
        </p>
      )}
      {loaded === null && (
        <label>
          Categoría
          <select
            value={editor.category}
            onChange={(e) => send({ type: 'CategoryChosen', category: Number(e.target.value) })}
          >
            {POST_CATEGORIES.map((value) => (
              <option key={value} value={value}>
                {categoryTitle(value)}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="field">
        <label htmlFor={FIELD_IDS.title}>Título</label>
        <input
          {...checked('title')}
          value={fields.title}
          maxLength={300}
          readOnly={trashed}
          onChange={(e) => change({ title: e.target.value })}
        />
        {fieldError('title')}
      </div>
      <label>
        Resumen (opcional)
        <textarea
          value={fields.excerpt}
          maxLength={1000}
          readOnly={trashed}
          placeholder="Si lo dejas vacío, la app lo toma del cuerpo."
          onChange={(e) => change({ excerpt: e.target.value })}
        />
      </label>
      {!isAlert && pictureField('Imagen pequeña', 'small', 'imageSmall')}
      {!isAlert && pictureField('Imagen grande', 'large', 'imageLarge')}
      <BodyEditor
        key={`${loaded?.id ?? 'nueva'}-${editor.generation}`}
        initialHtml={fields.content}
        playerHost={session.playerHost}
        onChange={(content) => change({ content })}
        uploadPicture={(file) => upload(file, 'body')}
        editable={!trashed}
      />
      {isAlert && (
        <div className="field">
          <label htmlFor={FIELD_IDS.endsAt}>Fin del aviso</label>
          <input
            {...checked('endsAt')}
            type="datetime-local"
            value={fields.endsAt}
            onChange={(e) => change({ endsAt: e.target.value })}
          />
          {fieldError('endsAt')}
        </div>
      )}
      {!trashed && (
        <div className="field">
          <label htmlFor={FIELD_IDS.publishAt}>Programar para</label>
          <input
            {...checked('publishAt')}
            type="datetime-local"
            value={fields.publishAt}
            onChange={(e) => change({ publishAt: e.target.value })}
          />
          {fieldError('publishAt')}
        </div>
      )}
      {!trashed &&
        (session.pushEnabled ? (
          <label className="post-editor__push">
            <input
              type="checkbox"
              checked={push}
              onChange={(e) => send({ type: 'PushChosen', push: e.target.checked })}
            />
            Enviar un aviso a los móviles al publicar
          </label>
        ) : (
          <p className="post-editor__push-off">
            El envío de avisos a los móviles está desactivado.
          </p>
        ))}
      <div className="post-editor__actions">
        {!isOut && !trashed && (
          <button type="button" aria-disabled={busy} onClick={() => act(() => save('draft'))}>
            Guardar borrador
          </button>
        )}
        {!trashed && (
          <button type="button" aria-disabled={busy} onClick={() => act(() => save('publish'))}>
            {state === 'published' ? 'Guardar cambios' : 'Publicar ahora'}
          </button>
        )}
        {!trashed && (
          <button type="button" aria-disabled={busy} onClick={() => act(() => save('schedule'))}>
            Programar
          </button>
        )}
        {isOut && (
          <button type="button" aria-disabled={busy} onClick={() => setConfirming('withdraw')}>
            Retirar
          </button>
        )}
        {loaded !== null && !isOut && !trashed && (
          <button type="button" aria-disabled={busy} onClick={() => setConfirming('delete')}>
            Eliminar
          </button>
        )}
        {trashed && (
          <button
            type="button"
            aria-disabled={busy}
            onClick={() => act(() => changeState('restore'))}
          >
            Restaurar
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
      <div role="status" className="post-editor__status">
        {status !== null && <p className={status.problem ? 'problem' : 'done'}>{status.text}</p>}
      </div>
      {previewing && <PostPreview draft={draft} />}
      {confirming !== null && (
        <ConfirmChange
          action={confirming}
          title={fields.title}
          isAlert={isAlert}
          onConfirm={() => {
            // Closing the dialog does not change `confirming` inside this handler, so the next
            // line still has the chosen action.
            setConfirming(null);
            act(() => changeState(confirming));
          }}
          onCancel={() => setConfirming(null)}
        />
      )}
      {leaving === 'asking' && blocked && (
        <DeskDialog
          title="Hay cambios sin guardar"
          onCancel={() => {
            // Both steps are needed: the reset gives up the blocked move, and a `leaving` still at
            // 'asking' would keep the next one from being handled.
            setLeaving(null);
            blocker.reset?.();
          }}
          actions={
            <div className="dialog__actions">
              <button
                type="button"
                onClick={() => {
                  setLeaving(null);
                  blocker.reset?.();
                }}
              >
                Seguir editando
              </button>
              <button
                type="button"
                onClick={() => {
                  // Losing the changes was chosen here, so their copy must not be offered when the
                  // post is opened again.
                  dropUnsavedCopy(copyId);
                  setLeaving(null);
                  // Lets the very move that was blocked go on, although the fields still count as
                  // changed.
                  blocker.proceed?.();
                }}
              >
                Salir sin guardar
              </button>
            </div>
          }
        >
          <p>{leaveText(editor)}</p>
        </DeskDialog>
      )}
    </section>
  );
}

/** Why leaving asks: the changes of a post that is out are published only on purpose. */
function leaveText(editor: PostEditorState): string {
  // Spaces alone count as no title. This is asked before the post's state, so with a blank title
  // the text is this one for every post.
  if (editor.fields?.title.trim() === '') {
    return 'La noticia no tiene título, así que no se ha podido guardar. Si sales, se perderá lo escrito.';
  }
  // Any stored post that is not a draft, a withdrawn one included, although that one is no longer
  // out.
  if (editor.post !== null && editor.post.state !== 'draft') {
    return 'Los cambios de esta noticia solo se guardan con «Guardar cambios» o «Publicar ahora». Si sales, se perderán.';
  }
  // What remains is a new post or a draft with a title, which would have saved itself but was not
  // stored, for instance because the request failed.
  return 'No se han podido guardar los cambios. Si sales, se perderán.';
}

/**
 * Asks only and sends nothing itself; the change starts in the handler passed as `onConfirm`,
 * which also closes the dialog.
 */
function ConfirmChange({
  action,
  title,
  isAlert,
  onConfirm,
  onCancel,
}: {
  /**
   * Restoring is absent because it runs without a question.
   */
  readonly action: 'withdraw' | 'delete';
  /**
   * The title as it stands in the form, so unsaved typing appears in the question.
   */
  readonly title: string;
  readonly isAlert: boolean;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}) {
  // The subject of both sentences below, so that an alert is not called a news item when the text
  // says what will happen to it.
  const what = isAlert ? 'El aviso' : 'La noticia';
  return (
    <DeskDialog
      title={action === 'withdraw' ? `¿Retirar «${title}»?` : `¿Eliminar «${title}»?`}
      onCancel={onCancel}
      actions={
        <div className="dialog__actions">
          <button type="button" onClick={onConfirm}>
            {action === 'withdraw' ? 'Retirar' : 'Eliminar'}
          </button>
          <button type="button" onClick={onCancel}>
            Cancelar
          </button>
        </div>
      }
    >
      <p>
        {action === 'withdraw'
          ? `${what} dejará de verse en la app. Podrás publicarla de nuevo.`
          : `${what} irá a la papelera, donde se guarda 30 días antes de borrarse.`}
      </p>
    </DeskDialog>
  );
}
