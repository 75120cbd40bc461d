/**
 * Where modal dialogs live: above the page, independent of the screen that
 * opened them, so a dialog stays open while the screens change behind it.
 * A screen takes the `DialogContext` with `useDialogContext` and opens a
 * dialog with `showDialog`, which completes once the dialog has closed.
 */
import { createContext, Fragment, useContext, useMemo, useState, type ReactNode } from 'react';

export interface DialogContext {
  /**
   * Shows the dialog that `build` draws; the dialog calls the `closed` it is
   * given once it has closed, which removes it and completes the result.
   */
  showDialog(build: (closed: () => void) => ReactNode): Promise<void>;
}

interface ShownDialog {
  readonly id: number;
  readonly build: (closed: () => void) => ReactNode;
  readonly closed: () => void;
}

const _Context = createContext<DialogContext | null>(null);

export function DialogHost({ children }: { children?: ReactNode }): ReactNode {
  const [dialogs, setDialogs] = useState<readonly ShownDialog[]>([]);
  const context = useMemo<DialogContext>(() => {
    let nextId = 0;
    return {
      showDialog: (build) =>
        new Promise<void>((resolve) => {
          const id = ++nextId;
          const closed = (): void => {
            setDialogs((shown) => shown.filter((dialog) => dialog.id !== id));
            resolve();
          };
          setDialogs((shown) => [...shown, { id, build, closed }]);
        }),
    };
  }, []);
  return (
    <_Context.Provider value={context}>
      {children}
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.build(dialog.closed)}</Fragment>
      ))}
    </_Context.Provider>
  );
}

/** The dialog context of the nearest `DialogHost`; fails when there is none. */
export function useDialogContext(): DialogContext {
  const context = useContext(_Context);
  if (context === null) throw new Error('No DialogHost is above this component.');
  return context;
}
