/**
 * The desk's own modal dialog (confirmations, the link and video dialogs):
 * it takes the focus when it opens, keeps Tab inside, closes on Escape, and
 * gives the focus back to where it was unless its action moved it on. The page behind (#desk) is inert meanwhile.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

interface Props {
  readonly title: string;
  readonly children?: ReactNode;
  /** Escape, and the page's own cancel button, call this. */
  readonly onCancel: () => void;
  /** The buttons (in a .dialog__actions) or a form; the first focusable control gets the focus. */
  readonly actions: ReactNode;
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

export function DeskDialog({ title, children, onCancel, actions }: Props) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = document.getElementById('desk');
    root?.setAttribute('inert', '');
    box.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      root?.removeAttribute('inert');
      // Unless what the dialog did moved the focus on (into the body editor, say), it goes back.
      const now = document.activeElement;
      if (now === null || now === document.body || !now.isConnected) before?.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
      return;
    }
    if (event.key !== 'Tab' || box.current === null) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (first === undefined || last === undefined) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Outside the page's root, which is inert while the dialog is open.
  return createPortal(
    <div className="dialog-backdrop">
      <div
        ref={box}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={children === undefined ? undefined : `${id}-text`}
        onKeyDown={onKeyDown}
      >
        <h2 id={`${id}-title`}>{title}</h2>
        {children !== undefined && <div id={`${id}-text`}>{children}</div>}
        {actions}
      </div>
    </div>,
    document.body,
  );
}
