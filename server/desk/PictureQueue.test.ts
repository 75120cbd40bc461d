import { PictureQueue, PictureQueueFull, TooManyUploads } from './PictureQueue';

/** A picture's work that ends when the test says. */
function heldWork() {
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

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PictureQueue', () => {
  it('works on `running` pictures at once, lets `waiting` wait, and refuses the next', async () => {
    const queue = new PictureQueue({ running: 2, waiting: 1, perEditor: 9 });
    const works = [heldWork(), heldWork(), heldWork()];
    const answers = works.map((w) => queue.run(w.work));
    await settle();
    expect(works.map((w) => w.started())).toEqual([true, true, false]);
    await expect(queue.run(heldWork().work)).rejects.toBeInstanceOf(PictureQueueFull);
    expect(() => queue.admit(1)).toThrow(PictureQueueFull);

    works[0]?.finish();
    await settle();
    expect(works[2]?.started()).toBe(true);
    works.forEach((w) => w.finish());
    expect(await Promise.all(answers)).toEqual(['hecho', 'hecho', 'hecho']);
  });

  it('frees the place of a picture whose work fails', async () => {
    const queue = new PictureQueue({ running: 1, waiting: 0, perEditor: 9 });
    await expect(queue.run(() => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    expect(await queue.run(async () => 'hecho')).toBe('hecho');
  });

  it("counts each editor's uploads in flight apart, until each is released once", () => {
    const queue = new PictureQueue({ running: 1, waiting: 1, perEditor: 2 });
    const first = queue.admit(1);
    queue.admit(1);
    expect(() => queue.admit(1)).toThrow(TooManyUploads);
    expect(() => queue.admit(2)).not.toThrow();
    first();
    first();
    queue.admit(1);
    expect(() => queue.admit(1)).toThrow(TooManyUploads);
  });
});
