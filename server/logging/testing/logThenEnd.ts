/**
 * Run as a child process by the destination's tests: logs as many lines as
 * its first argument says to standard output through the server's logger,
 * then ends in the same turn of the event loop, the way its second argument
 * says: `exit` (process.exit) or `throw` (an uncaught error).
 */
import { createLogger } from '../createLogger';

const [count = '0', end] = process.argv.slice(2);
const log = createLogger('info');
// A first line has a write on its way when the last turn comes.
log.info({ n: 0 }, 'line');
setImmediate(() => {
  for (let n = 1; n < Number(count); n++) log.info({ n }, 'line');
  if (end === 'throw') throw new Error('the end');
  process.exit(0);
});
