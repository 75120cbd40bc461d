/**
 * The desk's picture work, on a queue of its own: sharp runs on libuv's
 * small shared thread pool, which file reads and token checks need too, so
 * only a few pictures are worked on at once and a bounded number wait. Each
 * editor has a few uploads in flight at most, counted from the upload's
 * first byte, since a received picture holds memory while it waits too, and
 * a ration of uploads that refills with time. Past any bound an upload is
 * refused rather than queued.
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

/** The editor has started more uploads lately than the ration gives. */
export class UploadsTooFast extends Error {
  constructor() {
    super('An editor started too many uploads lately.');
    this.name = 'UploadsTooFast';
  }
}

export interface PictureQueueBounds {
  /** Pictures worked on at once. */
  readonly running: number;
  /** Pictures waiting for one of those places. */
  readonly waiting: number;
  /** Uploads of one editor between their first byte and their answer. */
  readonly perEditor: number;
  /** Uploads one editor may start in a row (a gallery of pictures)… */
  readonly rationBurst: number;
  /** …and the time that gives one more back. */
  readonly rationRefillMs: number;
  /**
   * How long a refused upload waits for its answer: a client that retries in
   * a loop then costs the server a refusal a second, not one per round trip.
   */
  readonly refusalDelayMs: number;
}

export const PICTURE_QUEUE_BOUNDS: PictureQueueBounds = Object.freeze({
  running: 1,
  waiting: 8,
  perEditor: 2,
  rationBurst: 30,
  rationRefillMs: 2000,
  refusalDelayMs: 1000,
});

/** An editor's ration: what was left at `at`. */
interface Ration {
  readonly left: number;
  readonly at: number;
}

export class PictureQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];
  private readonly inFlight = new Map<number, number>();
  private readonly rations = new Map<number, Ration>();

  constructor(
    readonly bounds: PictureQueueBounds = PICTURE_QUEUE_BOUNDS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one more upload of the editor, or throws TooManyUploads,
   * UploadsTooFast, or PictureQueueFull when no place could take its
   * picture now; the answer releases it.
   */
  admit(editorId: number): () => void {
    const count = this.inFlight.get(editorId) ?? 0;
    if (count >= this.bounds.perEditor) throw new TooManyUploads();
    if (this.queue.length >= this.bounds.waiting) throw new PictureQueueFull();
    this.spendRation(editorId);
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

  private spendRation(editorId: number): void {
    const { rationBurst, rationRefillMs } = this.bounds;
    const now = this.now();
    const last = this.rations.get(editorId);
    const refilled = last === undefined ? 0 : Math.floor((now - last.at) / rationRefillMs);
    const left = last === undefined ? rationBurst : Math.min(rationBurst, last.left + refilled);
    if (left < 1) throw new UploadsTooFast();
    // Time not yet worth a whole upload is kept, so that the refill keeps its pace.
    const at =
      last === undefined || left === rationBurst ? now : last.at + refilled * rationRefillMs;
    this.rations.set(editorId, { left: left - 1, at });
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
