/**
 * The system back button. Listeners are asked newest first; the first one
 * that answers that it handled the press ends the round.
 * - On a device, Capacitor's `backButton` event (Ionic's own back handling is
 *   off, and a registered listener stops the web view's default of going back
 *   or closing the app).
 * - In a browser, the browser's back button: while any listener is registered
 *   an extra history entry sits on top of the page, and every `popstate` puts
 *   it back, so going back never leaves the app.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from '../Platform';

/** Answers whether it handled the press. */
export type BackButtonListener = () => boolean;

export interface BackButton {
  /** Starts delivering back presses to `listener`; returns the unregistration. */
  register(listener: BackButtonListener): () => void;
}

abstract class ListenerStack implements BackButton {
  readonly #listeners: BackButtonListener[] = [];

  register(listener: BackButtonListener): () => void {
    // A wrapper per registration, so that the same function can register twice.
    const entry: BackButtonListener = () => listener();
    this.#listeners.push(entry);
    if (this.#listeners.length === 1) this.start();
    return () => {
      const index = this.#listeners.indexOf(entry);
      if (index < 0) return;
      this.#listeners.splice(index, 1);
      if (this.#listeners.length === 0) this.stop();
    };
  }

  protected dispatch(): void {
    for (const listener of [...this.#listeners].reverse()) {
      if (listener()) return;
    }
  }

  /** Begins listening to the platform; called when the first listener registers. */
  protected abstract start(): void;

  /** Stops listening to the platform; called when the last listener leaves. */
  protected abstract stop(): void;
}

export class NativeBackButton extends ListenerStack {
  #handle: Promise<PluginListenerHandle> | null = null;

  protected start(): void {
    this.#handle = App.addListener('backButton', () => this.dispatch());
  }

  protected stop(): void {
    const handle = this.#handle;
    this.#handle = null;
    void handle?.then((h) => h.remove());
  }
}

/** Marks the history entry that the app keeps on top of its page. */
const GUARD_STATE = Object.freeze({ veltBackGuard: true });

export class WebBackButton extends ListenerStack {
  readonly #onPopState = (): void => {
    this.#pushGuard();
    this.dispatch();
  };

  protected start(): void {
    // After a reload the browser may restore the guard as the current entry.
    if (!isGuard(window.history.state)) this.#pushGuard();
    window.addEventListener('popstate', this.#onPopState);
  }

  protected stop(): void {
    // The guard entry stays: popping it would land asynchronously and could
    // take the guard of a page registered right after.
    window.removeEventListener('popstate', this.#onPopState);
  }

  #pushGuard(): void {
    window.history.pushState(GUARD_STATE, '');
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'veltBackGuard' in state;
}

export const backButton: BackButton = isNative ? new NativeBackButton() : new WebBackButton();
