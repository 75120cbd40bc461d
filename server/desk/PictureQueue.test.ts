/*
 * Drives the picture queue without real pictures or real time: work is a promise that the test
 * settles, and the ration reads a clock that the test moves. The places held by run() and the
 * per-editor counts held by admit() are checked apart. Bounds a test is not about stay at their
 * defaults or are set too wide to interfere.
 */
import {
  PICTURE_QUEUE_BOUNDS,
  PictureQueue,
  PictureQueueFull,
  TooManyUploads,
  UploadsTooFast,
} from './PictureQueue';

/** A picture's work that ends when the test says. */
function heldWork() {
  // The Promise constructor calls its executor at once, so the real resolve has replaced this
  // placeholder before the function returns.
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  let started = false;
  const work = async () => {
    started = true;
    await done;
    return 'hecho';
  };
  return { work, finish, started: () => started };
}

/**
 * setImmediate fires after the pending promise callbacks, so a place passed on has reached its
 * next picture by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PictureQueue', () => {
  it('works on `running` pictures at once, lets `waiting` wait, and refuses the next', async () => {
    const queue = new PictureQueue({
      ...PICTURE_QUEUE_BOUNDS,
      running: 2,
      waiting: 1,
      perEditor: 9,
    });
    const works = [heldWork(), heldWork(), heldWork()];
    const answers = works.map((w) => queue.run(w.work));
    await settle();
    expect(works.map((w) => w.started())).toEqual([true, true, false]);
    await expect(queue.run(heldWork().work)).rejects.toBeInstanceOf(PictureQueueFull);
    // Editor 1 has nothing in flight here; the refusal comes from the one waiting place being
    // taken.
    expect(() => queue.admit(1)).toThrow(PictureQueueFull);

    works[0]?.finish();
    await settle();
    expect(works[2]?.started()).toBe(true);
    works.forEach((w) => w.finish());
    expect(await Promise.all(answers)).toEqual(['hecho', 'hecho', 'hecho']);
  });

  it('frees the place of a picture whose work fails', async () => {
    const queue = new PictureQueue({
      ...PICTURE_QUEUE_BOUNDS,
      running: 1,
      waiting: 0,
      perEditor: 9,
    });
    // With no waiting places, a place lost to the failure would make the next run() throw
    // PictureQueueFull.
    await expect(queue.run(() => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    expect(await queue.run(async () => 'hecho')).toBe('hecho');
  });

  it("counts each editor's uploads in flight apart, until each is released once", () => {
    const queue = new PictureQueue({
      ...PICTURE_QUEUE_BOUNDS,
      running: 1,
      waiting: 1,
      perEditor: 2,
    });
    const first = queue.admit(1);
    queue.admit(1);
    expect(() => queue.admit(1)).toThrow(TooManyUploads);
    expect(() => queue.admit(2)).not.toThrow();
    first();
    // The second call must do nothing: counted twice, it would bring the editor from 2 to 0, and
    // the last admit below would pass.
    first();
    queue.admit(1);
    expect(() => queue.admit(1)).toThrow(TooManyUploads);
  });

  it('gives each editor a ration of uploads that refills at its own pace', () => {
    const clock = { now: 0 };
    const queue = new PictureQueue(
      { ...PICTURE_QUEUE_BOUNDS, perEditor: 9, rationBurst: 3, rationRefillMs: 1000 },
      () => clock.now,
    );
    // Each step: the time, then whether an upload of editor 1 is admitted.
    const steps: [number, boolean][] = [
      [0, true],
      [0, true],
      [0, true],
      [0, false],
      [999, false],
      [1000, true],
      [1000, false],
      // Half a refill left over at 1,500 ms still counts at 2,000 ms.
      [1500, false],
      [2000, true],
      // A long pause fills the ration up to its burst, not beyond.
      [60_000, true],
      [60_000, true],
      [60_000, true],
      [60_000, false],
    ];
    // Releasing at once keeps the in-flight count out of it. At 1,500 ms floor(500 / 1000) gives 0
    // and the refusal stores nothing, so at 2,000 ms the count still runs from 1,000 and gives 1.
    const admitted = steps.map(([at]) => {
      clock.now = at;
      try {
        queue.admit(1)();
        return true;
      } catch (error) {
        expect(error).toBeInstanceOf(UploadsTooFast);
        return false;
      }
    });
    expect(admitted).toEqual(steps.map(([, ok]) => ok));
    expect(() => queue.admit(2)).not.toThrow();
  });
});
