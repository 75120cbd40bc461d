/**
 * The order in which password checks get a worker thread, so that a flood of
 * logins cannot starve the sign-ins of real users. Each client address has a
 * queue of its own and the addresses take turns. Addresses that signed in
 * lately form a lane of their own, and when both lanes wait they take turns
 * too: a flood from ever new addresses, which no attempt limit stops, then
 * keeps a client that signed in before waiting a few checks at most, while a
 * flood from such addresses still leaves every other check half the threads.
 */

/** Whose check a task is. */
export interface Turn {
  readonly address: string;
  readonly signedInLately: boolean;
}

type Start = () => void;

/** One queue per key; the keys with waiting tasks are served in turn. */
class RoundRobin {
  // A Map keeps its keys in order of insertion: a key served goes to the back.
  private readonly queues = new Map<string, Start[]>();
  size = 0;

  push(key: string, start: Start): void {
    const queue = this.queues.get(key);
    if (queue === undefined) this.queues.set(key, [start]);
    else queue.push(start);
    this.size += 1;
  }

  shift(): Start | undefined {
    const next = this.queues.entries().next();
    if (next.done === true) return undefined;
    const [key, queue] = next.value;
    this.queues.delete(key);
    const start = queue.shift();
    if (queue.length > 0) this.queues.set(key, queue);
    this.size -= 1;
    return start;
  }
}

export class FairQueue {
  private readonly lately = new RoundRobin();
  private readonly others = new RoundRobin();
  private latelyServedLast = false;
  private running = 0;

  /** `slots` tasks run at once; the others wait for their turn. */
  constructor(private readonly slots: number) {}

  /** Tasks waiting for a slot. */
  get waiting(): number {
    return this.lately.size + this.others.size;
  }

  run<T>(turn: Turn, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        this.running += 1;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running -= 1;
            this.startWaiting();
          });
      };
      (turn.signedInLately ? this.lately : this.others).push(turn.address, start);
      this.startWaiting();
    });
  }

  private startWaiting(): void {
    while (this.running < this.slots) {
      const lane = this.nextLane();
      if (lane === undefined) return;
      this.latelyServedLast = lane === this.lately;
      lane.shift()?.();
    }
  }

  private nextLane(): RoundRobin | undefined {
    if (this.lately.size === 0) return this.others.size === 0 ? undefined : this.others;
    if (this.others.size === 0) return this.lately;
    return this.latelyServedLast ? this.others : this.lately;
  }
}
