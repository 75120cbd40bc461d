/**
 * The body editor's picture dialog: for a new picture, the file to upload,
 * and for every picture its alt text (asked for, so that those who cannot
 * see it are told what it shows) and an optional caption.
 */
import { useState, type FormEvent } from 'react';
import { DeskDialog } from '../../shared/DeskDialog';
import type { PictureAttributes } from './BodyPicture';

/**
 * Counted in code points, see the check below.
 */
export const MAX_ALT_LENGTH = 500;
const MAX_CAPTION_LENGTH = 500;

/**
 * The field name is also the stem of the element ids: 'alt' gives picture-alt for the input and
 * picture-alt-error for its message.
 */
type Problem = { readonly field: 'file' | 'alt' | 'caption'; readonly text: string };

interface Props {
  /** The picture being edited; none for a new one, which is uploaded first. */
  readonly current: PictureAttributes | null;
  /** Uploads the file and gives its address; none when it failed (the editor says why). */
  readonly upload: (file: File) => Promise<string | null>;
  /**
   * Gets the trimmed texts, with the new upload's address or, for an existing picture, the address
   * it already had.
   */
  readonly onPicture: (picture: PictureAttributes) => void;
  readonly onCancel: () => void;
}

export function PictureDialog({ current, upload, onPicture, onCancel }: Props) {
  // Stays null while an existing picture is edited, since the file input is not rendered then;
  // submit relies on that to keep the old address.
  const [file, setFile] = useState<File | null>(null);
  // The current picture is read on the first render only: passing another one to a mounted dialog
  // would not replace the texts.
  const [alt, setAlt] = useState(current?.alt ?? '');
  const [caption, setCaption] = useState(current?.caption ?? '');
  const [problem, setProblem] = useState<Problem | null>(null);
  const [uploading, setUploading] = useState(false);

  // Returns the first problem in the order of the form, so that the focus goes to the topmost
  // field in need of a change. A file is required only when there is no current picture.
  const check = (): Problem | null => {
    if (current === null && file === null) return { field: 'file', text: 'Elige una imagen.' };
    if (alt.trim() === '') {
      return { field: 'alt', text: 'Describe qué muestra la imagen, para quien no puede verla.' };
    }
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where
    // its length is 2.
    if ([...alt].length > MAX_ALT_LENGTH) {
      return { field: 'alt', text: `La descripción admite hasta ${MAX_ALT_LENGTH} caracteres.` };
    }
    if ([...caption].length > MAX_CAPTION_LENGTH) {
      return { field: 'caption', text: `El pie admite hasta ${MAX_CAPTION_LENGTH} caracteres.` };
    }
    return null;
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = check();
    // Also stores null, which takes away the message of an earlier attempt.
    setProblem(found);
    if (found !== null) {
      // The field is already in the document, so it can take the focus before the next render adds
      // its message.
      document.getElementById(`picture-${found.field}`)?.focus();
      return;
    }
    let src = current?.src ?? null;
    if (file !== null) {
      // Disables the submit button while the file is on its way, so that a second click does not
      // upload it twice.
      setUploading(true);
      src = await upload(file);
      setUploading(false);
    }
    // A failed upload leaves the address null: nothing is handed over, and the form keeps its file
    // and texts for another attempt.
    if (src !== null) onPicture({ src, alt: alt.trim(), caption: caption.trim() });
  };

  // The id must match both the label's htmlFor and the lookup in submit. An undefined value leaves
  // the aria attribute out, so a field without a problem points to no missing message.
  const described = (field: Problem['field']) => ({
    id: `picture-${field}`,
    'aria-invalid': problem?.field === field || undefined,
    'aria-describedby': problem?.field === field ? `picture-${field}-error` : undefined,
  });
  const error = (field: Problem['field']) =>
    problem?.field === field && (
      <span id={`picture-${field}-error`} className="field-error">
        {problem.text}
      </span>
    );

  return (
    <DeskDialog
      title={current === null ? 'Añadir una imagen' : 'Cambiar la imagen'}
      onCancel={onCancel}
      actions={
        <form className="dialog__form" onSubmit={(e) => void submit(e)}>
          {current === null && (
            <>
              <label htmlFor="picture-file">Archivo de la imagen</label>
              <input
                {...described('file')}
                type="file"
                accept="image/jpeg,image/png,image/webp"
                onChange={(e) => {
                  // Clearing the selection empties the list, which gives null and makes the check
                  // ask for a file again.
                  setFile(e.target.files?.[0] ?? null);
                  setProblem(null);
                }}
              />
              {error('file')}
            </>
          )}
          <label htmlFor="picture-alt">Texto alternativo (qué muestra la imagen)</label>
          <textarea
            {...described('alt')}
            value={alt}
            rows={2}
            onChange={(e) => setAlt(e.target.value)}
          />
          {error('alt')}
          <label htmlFor="picture-caption">Pie de foto (opcional)</label>
          <input
            {...described('caption')}
            type="text"
            value={caption}
            onChange={(e) => setCaption(e.target.value)}
          />
          {error('caption')}
          <div className="dialog__actions">
            <button type="submit" disabled={uploading}>
              {uploading ? 'Subiendo…' : current === null ? 'Añadir imagen' : 'Guardar imagen'}
            </button>
            <button type="button" onClick={onCancel}>
              Cancelar
            </button>
          </div>
        </form>
      }
    />
  );
}
