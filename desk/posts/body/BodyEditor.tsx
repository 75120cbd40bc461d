/**
 * The body's rich-text editor, on TipTap: paragraphs, headings, bold and
 * italic, lists, links, pictures uploaded from the computer and the embedded
 * player. It reports the body as HTML on every change, a line break between
 * its blocks.
 */
import Image from '@tiptap/extension-image';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useRef } from 'react';
import { PlayerFrame, playerAddress } from './PlayerFrame';
import { withBlockBreaks } from './withBlockBreaks';

interface Props {
  readonly initialHtml: string;
  readonly playerHost: string;
  readonly onChange: (html: string) => void;
  /** Uploads a picture for the body and gives its address; null when it failed (the caller says why). */
  readonly uploadPicture: (file: File) => Promise<string | null>;
  readonly onInvalidPlayer: () => void;
}

export function BodyEditor({
  initialHtml,
  playerHost,
  onChange,
  uploadPicture,
  onInvalidPlayer,
}: Props) {
  const pictureInput = useRef<HTMLInputElement>(null);
  const editor = useEditor({
    extensions: [
      StarterKit.configure({
        heading: { levels: [2, 3] },
        code: false,
        codeBlock: false,
        link: { openOnClick: false, protocols: ['mailto', 'tel'] },
      }),
      Image,
      PlayerFrame,
    ],
    content: initialHtml,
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
    }),
  });
  if (editor === null) return null;
  const chain = () => editor.chain().focus();

  const addLink = () => {
    const href = window.prompt(
      'Dirección del enlace (vacía para quitarlo)',
      editor.getAttributes('link').href ?? 'https://',
    );
    if (href === null) return;
    if (href.trim() === '') chain().extendMarkRange('link').unsetLink().run();
    else chain().extendMarkRange('link').setLink({ href: href.trim() }).run();
  };
  const addPlayer = () => {
    const text = window.prompt(
      `Dirección del vídeo en ${playerHost}`,
      `https://${playerHost}/video/`,
    );
    if (text === null) return;
    const src = playerAddress(text, playerHost);
    if (src === null) onInvalidPlayer();
    else chain().insertPlayer(src).run();
  };
  const onPicture = async (file: File | undefined) => {
    if (file === undefined) return;
    const src = await uploadPicture(file);
    if (src !== null) chain().setImage({ src, alt: '' }).run();
  };

  const button = (label: string, pressed: boolean | null, run: () => void) => (
    <button
      type="button"
      aria-pressed={pressed ?? undefined}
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
        {button('Enlace', active?.link ?? false, addLink)}
        {button('Imagen', null, () => pictureInput.current?.click())}
        {button('Vídeo', null, addPlayer)}
      </div>
      <input
        ref={pictureInput}
        type="file"
        accept="image/jpeg,image/png,image/webp"
        aria-label="Imagen del cuerpo"
        hidden
        onChange={(e) => {
          void onPicture(e.target.files?.[0]);
          e.target.value = '';
        }}
      />
      <EditorContent editor={editor} className="body-editor__content" />
    </div>
  );
}
