/** The body editor's video dialog: the address of the video's page or of its player. */
import { useState, type FormEvent } from 'react';
import { DeskDialog } from '../../shared/DeskDialog';
import { playerAddress } from './PlayerFrame';

interface Props {
  readonly playerHost: string;
  readonly onVideo: (playerSrc: string) => void;
  readonly onCancel: () => void;
}

export function VideoDialog({ playerHost, onVideo, onCancel }: Props) {
  // Used for the placeholder and the error only: player.vimeo.com gives vimeo.com. A host without
  // the prefix stays as it is, and the error then names one host instead of two.
  const site = playerHost.replace(/^player\./, '');
  const [text, setText] = useState('');
  // Set by a refused submit, not while typing, so that a half-typed address is not reported as
  // wrong.
  const [invalid, setInvalid] = useState(false);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const src = playerAddress(text, playerHost);
    if (src === null) setInvalid(true);
    else onVideo(src);
  };
  return (
    <DeskDialog
      title="Añadir un vídeo"
      onCancel={onCancel}
      actions={
        <form className="dialog__form" onSubmit={submit}>
          <label htmlFor="video-address">Dirección del vídeo</label>
          <input
            id="video-address"
            type="text"
            inputMode="url"
            placeholder={`https://${site}/…`}
            value={text}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? 'video-address-error' : 'video-address-hint'}
            onChange={(e) => {
              setText(e.target.value);
              // The first edit after a refusal brings the hint back in place of the error, and the
              // field's description follows.
              setInvalid(false);
            }}
          />
          {invalid ? (
            <span id="video-address-error" className="field-error">
              Solo se admiten vídeos de{' '}
              {site === playerHost ? playerHost : `${site} o ${playerHost}`} (https).
            </span>
          ) : (
            <span id="video-address-hint">
              La dirección de la página del vídeo o la de su reproductor.
            </span>
          )}
          <div className="dialog__actions">
            <button type="submit">Añadir vídeo</button>
            <button type="button" onClick={onCancel}>
              Cancelar
            </button>
          </div>
        </form>
      }
    />
  );
}
