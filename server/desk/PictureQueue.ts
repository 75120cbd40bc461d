/**
 * The desk's picture work, on a queue of its own: sharp runs on libuv's
 * small shared thread pool, which file reads and token checks need too, so
 * only a few pictures are worked on at once and a bounded number wait. Each
 * editor has a few uploads in flight at most, counted from the upload's
 * first byte, since a received picture holds memory while it waits too.
 * Past either bound an upload is refused at once rather than queued.
 */

/** Every waiting place is taken: the picture was not worked on. */
export class PictureQueueFull extends Error {
  constructor() {
    super('Too many pictures are waiting.');
    this.name = 'PictureQueueFull';
  }
}

/** The editor already has the most uploads in flight that one may. */
export class TooManyUploads extends Error {
  constructor() {
    super('Too many uploads of one editor are in flight.');
    this.name = 'TooManyUploads';
  }
}

export interface PictureQueueBounds {
  /** Pictures worked on at once. */
  readonly running: number;
  /** Pictures waiting for one of those places. */
  readonly waiting: number;
  /** Uploads of one editor between their first byte and their answer. */
  readonly perEditor: number;
}

export const PICTURE_QUEUE_BOUNDS: PictureQueueBounds = Object.freeze({
  running: 1,
  waiting: 8,
  perEditor: 2,
});

export class PictureQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly inFlight = new Map<number, number>();

  constructor(private readonly bounds: PictureQueueBounds = PICTURE_QUEUE_BOUNDS) {}

  /**
   * Counts one more upload of the editor, or throws TooManyUploads, or
   * PictureQueueFull when no place could take its picture now; the answer
   * releases it.
   */
  admit(editorId: number): () => void {
    const count = this.inFlight.get(editorId) ?? 0;
    if (count >= this.bounds.perEditor) throw new TooManyUploads();
    if (this.queue.length >= this.bounds.waiting) throw new PictureQueueFull();
    this.inFlight.set(editorId, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.inFlight.get(editorId) ?? 1) - 1;
      if (left === 0) this.inFlight.delete(editorId);
      else this.inFlight.set(editorId, left);
    };
  }

  /** Runs `work` once a place is free, or throws PictureQueueFull when none is and none can wait. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.bounds.running) {
      if (this.queue.length >= this.bounds.waiting) throw new PictureQueueFull();
      await new Promise<void>((start) => this.queue.push(start));
    } else this.active += 1;
    try {
      return await work();
    } finally {
      // The place passes straight to the next waiting picture, if any.
      const next = this.queue.shift();
      if (next === undefined) this.active -= 1;
      else next();
    }
  }
}
