/**
 * A protected storage that keeps its texts in memory, for tests. `failWith`
 * makes every later read and write fail, as a broken keystore would.
 */
import type { ProtectedStorage } from '../ProtectedStorage';

export class InMemoryProtectedStorage implements ProtectedStorage {
  readonly entries = new Map<string, string>();
  #failure: Error | undefined;

  constructor(entries: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(entries)) this.entries.set(name, value);
  }

  failWith(error: Error | undefined): void {
    this.#failure = error;
  }

  async read(name: string): Promise<string | null> {
    if (this.#failure !== undefined) throw this.#failure;
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    if (this.#failure !== undefined) throw this.#failure;
    this.entries.set(name, value);
  }
}
