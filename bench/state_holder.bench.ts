/** Event throughput of the state-holder core against a plain async loop doing the same work. */
import { Bloc } from '../src/core/Bloc';
import { medianMs, report } from './harness';

const EVENTS = 100_000;

class Add {
  constructor(readonly by: number) {}
}

class SumBloc extends Bloc<Add, number> {
  constructor() {
    super(0);
    // run() adds only ones, so the states go 1, 2, 3 up to 100,000, starting from the 0 given to
    // super.
    this.on(Add, (event, emit) => emit(this.state + event.by));
  }
}

export async function run(): Promise<void> {
  const subjectMs = await medianMs(async () => {
    const bloc = new SumBloc();
    let seen = 0;
    bloc.subscribe(() => seen++);
    for (let i = 1; i <= EVENTS; i++) bloc.add(new Add(1));
    // The timed span has to include the handling of the whole backlog, and the count below holds
    // only once every event has reached the subscriber: one notification per event, none for the
    // initial 0.
    await bloc.settled();
    if (seen !== EVENTS) throw new Error(`saw ${seen} states`);
  });
  const baselineMs = await medianMs(async () => {
    let state = 0;
    let seen = 0;
    const queue: Add[] = [];
    for (let i = 1; i <= EVENTS; i++) queue.push(new Add(1));
    for (const event of queue) {
      // Awaiting a resolved promise gives each event a microtask turn of its own; without it this
      // would time a plain synchronous sum.
      await Promise.resolve();
      state += event.by;
      seen++;
    }
    if (seen !== EVENTS || state !== EVENTS) throw new Error('baseline miscounted');
  });
  report([{ name: `${EVENTS} events through a Bloc`, subjectMs, baselineMs }]);
}
