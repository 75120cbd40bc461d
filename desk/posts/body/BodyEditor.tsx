/**
 * The body's rich-text editor, on TipTap: paragraphs, headings, bold and
 * italic, lists, links, pictures uploaded from the computer with their alt
 * text and caption, and the embedded player. Links, pictures and videos are
 * added in the desk's own dialogs. It reports the body as HTML on every
 * change, a line break between its blocks.
 */
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef, useState } from 'react';
import { BodyPicture, type PictureAttributes } from './BodyPicture';
import { LinkDialog } from './LinkDialog';
import { PictureDialog } from './PictureDialog';
import { PlayerFrame } from './PlayerFrame';
import { VideoDialog } from './VideoDialog';
import { withBlockBreaks } from './withBlockBreaks';

interface Props {
  readonly initialHtml: string;
  readonly playerHost: string;
  readonly onChange: (html: string) => void;
  /** Uploads a picture for the body and gives its address; null when it failed (the caller says why). */
  readonly uploadPicture: (file: File) => Promise<string | null>;
  /** Whether the body may be changed (a post in the trash may not). */
  readonly editable?: boolean;
}

/** Which of the body's dialogs is open; a picture's holds the picture being changed, if any. */
type Dialog =
  | { readonly kind: 'link'; readonly current: string | null }
  | { readonly kind: 'video' }
  | { readonly kind: 'picture'; readonly current: PictureAttributes | null }
  | null;

export function BodyEditor({
  initialHtml,
  playerHost,
  onChange,
  uploadPicture,
  editable = true,
}: Props) {
  const [dialog, setDialog] = useState<Dialog>(null);
  // The page is inert while a dialog is open: the editor takes the focus back once it has closed.
  const dialogWasOpen = useRef(false);
  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        heading: { levels: [2, 3] },
        code: false,
        codeBlock: false,
        link: { openOnClick: false, protocols: ['mailto', 'tel'] },
      }),
      BodyPicture,
      PlayerFrame,
    ],
    content: initialHtml,
    editable,
    editorProps: {
      attributes: { 'aria-label': 'Cuerpo', role: 'textbox', 'aria-multiline': 'true' },
    },
    onUpdate: ({ editor }) => onChange(withBlockBreaks(editor.getHTML())),
  });
  const active = useEditorState({
    editor,
    selector: ({ editor }) => ({
      bold: editor?.isActive('bold') ?? false,
      italic: editor?.isActive('italic') ?? false,
      h2: editor?.isActive('heading', { level: 2 }) ?? false,
      h3: editor?.isActive('heading', { level: 3 }) ?? false,
      bullets: editor?.isActive('bulletList') ?? false,
      numbers: editor?.isActive('orderedList') ?? false,
      link: editor?.isActive('link') ?? false,
      picture: editor?.isActive('bodyPicture') ?? false,
    }),
  });
  useEffect(() => {
    if (dialog !== null) dialogWasOpen.current = true;
    else if (dialogWasOpen.current) {
      dialogWasOpen.current = false;
      editor?.commands.focus();
    }
  }, [dialog, editor]);
  if (editor === null) return null;
  const chain = () => editor.chain().focus();
  const close = () => setDialog(null);

  const button = (label: string, pressed: boolean | null, run: () => void) => (
    <button
      type="button"
      aria-pressed={pressed ?? undefined}
      disabled={!editable}
      onMouseDown={(e) => e.preventDefault()}
      onClick={run}
    >
      {label}
    </button>
  );
  return (
    <div className="body-editor">
      <div role="toolbar" aria-label="Formato del cuerpo">
        {button('Párrafo', null, () => chain().setParagraph().run())}
        {button('Título', active?.h2 ?? false, () => chain().toggleHeading({ level: 2 }).run())}
        {button('Subtítulo', active?.h3 ?? false, () => chain().toggleHeading({ level: 3 }).run())}
        {button('Negrita', active?.bold ?? false, () => chain().toggleBold().run())}
        {button('Cursiva', active?.italic ?? false, () => chain().toggleItalic().run())}
        {button('Lista', active?.bullets ?? false, () => chain().toggleBulletList().run())}
        {button('Lista numerada', active?.numbers ?? false, () =>
          chain().toggleOrderedList().run(),
        )}
        {button('Enlace', active?.link ?? false, () =>
          setDialog({
            kind: 'link',
            current: (editor.getAttributes('link').href as string | undefined) ?? null,
          }),
        )}
        {active?.picture === true
          ? button('Editar imagen', null, () =>
              setDialog({
                kind: 'picture',
                current: editor.getAttributes('bodyPicture') as PictureAttributes,
              }),
            )
          : button('Imagen', null, () => setDialog({ kind: 'picture', current: null }))}
        {button('Vídeo', null, () => setDialog({ kind: 'video' }))}
      </div>
      <EditorContent editor={editor} className="body-editor__content" />
      {dialog?.kind === 'link' && (
        <LinkDialog
          current={dialog.current}
          onLink={(href) => {
            setDialog(null);
            editor.chain().extendMarkRange('link').setLink({ href }).run();
          }}
          onUnlink={() => {
            setDialog(null);
            editor.chain().extendMarkRange('link').unsetLink().run();
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'video' && (
        <VideoDialog
          playerHost={playerHost}
          onVideo={(src) => {
            setDialog(null);
            editor.chain().insertPlayer(src).run();
          }}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'picture' && (
        <PictureDialog
          current={dialog.current}
          upload={uploadPicture}
          onPicture={(picture) => {
            const editing = dialog.current !== null;
            setDialog(null);
            if (editing) {
              editor.chain().updatePicture({ alt: picture.alt, caption: picture.caption }).run();
            } else editor.chain().insertPicture(picture).run();
          }}
          onCancel={close}
        />
      )}
    </div>
  );
}
