/**
 * Run as a child process by the destination's tests: logs as many lines as
 * its first argument says to standard output through the server's logger,
 * the first one alone and the rest in a last turn of the event loop, which
 * ends the way its second argument says: `exit` (process.exit) or `throw`
 * (an uncaught error).
 */
import { createLogger } from '../createLogger';

const [count = '0', end] = process.argv.slice(2);
const log = createLogger('info');
// A first line, written out by an earlier turn: an exit does not wait for a write still on
// libuv's threads, so the child gives it time before its last turn.
log.info({ n: 0 }, 'line');
setTimeout(() => {
  for (let n = 1; n < Number(count); n++) log.info({ n }, 'line');
  if (end === 'throw') throw new Error('the end');
  process.exit(0);
}, 200);
