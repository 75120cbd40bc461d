/**
 * The temporary folders of one test of the box store. Declared with
 * `await using`, they are removed when the test body's scope ends: after every
 * write the body awaited, whether the test passed, failed, or ran on past its
 * timeout (the runner moves on then, but the body keeps going until it ends).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class TempFolders implements AsyncDisposable {
  readonly #made: string[] = [];

  /** A new, empty folder, removed with the others at the end of the scope. */
  async make(): Promise<string> {
    const folder = await mkdtemp(join(tmpdir(), 'box-store-'));
    this.#made.push(folder);
    return folder;
  }

  async [Symbol.asyncDispose](): Promise<void> {
    await Promise.all(this.#made.splice(0).map((f) => rm(f, { recursive: true, force: true })));
  }
}
