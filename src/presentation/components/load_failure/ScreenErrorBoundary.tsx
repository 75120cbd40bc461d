/**
 * Where a screen or page that cannot be drawn (above all one whose code could
 * not be loaded) shows a short message and a button to try again, in its own
 * place: what surrounds it, the app bar and the drawer of the main page, keeps
 * working. Trying again builds the screen anew. React writes the error to the
 * debug console. It uses no Ionic component, and its look is in index.html
 * with the splash page's, so that it can stand in for a page whose code is
 * the one missing.
 */
import { Component, Fragment, type ReactNode } from 'react';
import { ChunkLoadError } from '../../navigation/loadChunk';

interface State {
  readonly error: { readonly cause: unknown } | null;
  /** Counts the attempts, so that each one builds the screen anew. */
  readonly attempt: number;
}

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(cause: unknown): Partial<State> {
    return { error: { cause } };
  }

  readonly #retry = (): void => {
    const { cause } = this.state.error ?? {};
    if (cause instanceof ChunkLoadError) cause.retry();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error === null) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <div className="screen-error" role="alert">
        <p>No se ha podido cargar esta pantalla.</p>
        <button type="button" onClick={this.#retry}>
          Reintentar
        </button>
      </div>
    );
  }
}
