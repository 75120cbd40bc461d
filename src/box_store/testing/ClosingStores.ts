/**
 * Box stores for tests, which close every box opened through them once the
 * test is over (`closeAll`, in an `afterEach`). The app never closes its
 * boxes, whose files stay open for the whole run; a test that left them
 * open would leave their file handles for Node to close on garbage
 * collection.
 */
import type { Box } from '../Box';
import { BoxStore, type BoxStoreOptions } from '../BoxStore';
import type { FileSystem } from '../FileSystem';

export class ClosingStores {
  readonly #boxes = new Set<Box>();

  /** A store on `directory` whose boxes are closed by `closeAll`. */
  store(directory: string, fileSystem: FileSystem, options?: BoxStoreOptions): BoxStore {
    const boxes = this.#boxes;
    const store = new (class extends BoxStore {
      override async openBox(name: string): Promise<Box> {
        const box = await super.openBox(name);
        boxes.add(box);
        return box;
      }
    })();
    store.init(directory, fileSystem, options);
    return store;
  }

  async closeAll(): Promise<void> {
    const boxes = [...this.#boxes];
    this.#boxes.clear();
    await Promise.allSettled(boxes.map((box) => box.close()));
  }
}
