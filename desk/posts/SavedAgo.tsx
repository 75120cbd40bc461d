/** "Guardado hace N s": how long ago the post was last stored, brought up to date every second. */
import { useEffect, useState } from 'react';

const TICK_MS = 1000;

/** The text for a save `ms` ago. */
export function savedAgoText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `Guardado hace ${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `Guardado hace ${minutes} min`;
  return `Guardado hace ${Math.floor(minutes / 60)} h`;
}

interface Props {
  readonly at: number | null;
  readonly dirty: boolean;
  readonly saving: boolean;
}

export function SavedAgo({ at, dirty, saving }: Props) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === null) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [at]);
  let text: string | null = null;
  if (saving) text = 'Guardando…';
  else if (at !== null) text = `${savedAgoText(now - at)}${dirty ? ' · cambios sin guardar' : ''}`;
  else if (dirty) text = 'Cambios sin guardar';
  return text === null ? null : <p className="post-editor__saved">{text}</p>;
}
