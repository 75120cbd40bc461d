/** The body editor's link dialog: the address of a link (web, mail or phone), or its removal. */
import { useState, type FormEvent } from 'react';
import { DeskDialog } from '../../shared/DeskDialog';

/** The schemes that the server keeps in a body's links. */
const LINK = /^(https?:\/\/[^\s]+|mailto:[^\s]+|tel:[+\d][\d\s-]*)$/i;

interface Props {
  /** The address of the link at the cursor, or none for a new one. */
  readonly current: string | null;
  readonly onLink: (href: string) => void;
  readonly onUnlink: () => void;
  readonly onCancel: () => void;
}

export function LinkDialog({ current, onLink, onUnlink, onCancel }: Props) {
  const [href, setHref] = useState(current ?? 'https://');
  const [invalid, setInvalid] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const address = href.trim();
    if (LINK.test(address)) onLink(address);
    else setInvalid(true);
  };
  return (
    <DeskDialog
      title={current === null ? 'Añadir un enlace' : 'Cambiar el enlace'}
      onCancel={onCancel}
      actions={
        <form className="dialog__form" onSubmit={submit}>
          <label htmlFor="link-href">Dirección del enlace</label>
          <input
            id="link-href"
            type="text"
            inputMode="url"
            value={href}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? 'link-href-error' : undefined}
            onChange={(e) => {
              setHref(e.target.value);
              setInvalid(false);
            }}
          />
          {invalid && (
            <span id="link-href-error" className="field-error">
              Escribe una dirección que empiece por https://, mailto: o tel:.
            </span>
          )}
          <div className="dialog__actions">
            <button type="submit">{current === null ? 'Añadir enlace' : 'Guardar enlace'}</button>
            {current !== null && (
              <button type="button" onClick={onUnlink}>
                Quitar enlace
              </button>
            )}
            <button type="button" onClick={onCancel}>
              Cancelar
            </button>
          </div>
        </form>
      }
    />
  );
}
