/**
 * The server's pino logger, which Fastify uses as its own: JSON lines on
 * standard output, or pino-pretty's readable lines when that is a terminal.
 * A file given instead gets the lines as standard output would.
 *
 * What may carry a secret never reaches a line: the request serialiser
 * writes only the method, the path without its query and the request id
 * (no headers, no body), and blankSecrets blanks the members that name a
 * password, a token, a cookie or a message body wherever some call puts
 * them in a line's first two levels.
 */
import pino, { type DestinationStream, type Level, type Logger } from 'pino';
import pretty from 'pino-pretty';
import { BatchedDestination } from './BatchedDestination';
import { blankSecrets } from './blankSecrets';

export type LogLevel = Level | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

interface RequestLike {
  readonly method?: string;
  readonly url?: string;
  readonly id?: unknown;
}

const serializers = {
  req: (request: RequestLike) => ({
    method: request.method,
    path: (request.url ?? '').split('?', 1)[0],
    id: request.id,
  }),
  res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
};

/** Where the lines go: each line to a function (tests), or to a file. */
export type LogSink = ((line: string) => void) | { readonly file: string };

function destinationOf(sink: LogSink | undefined): DestinationStream {
  if (typeof sink === 'function') return { write: (chunk: string) => sink(chunk.trimEnd()) };
  if (sink === undefined && process.stdout.isTTY)
    return pretty({ colorize: true, translateTime: 'SYS:standard' });
  return new BatchedDestination(sink ?? process.stdout.fd);
}

/** A logger at `level`; lines go to `sink` when given, else to standard output. */
export function createLogger(level: LogLevel, sink?: LogSink): Logger {
  return pino({ level, formatters: { log: blankSecrets }, serializers }, destinationOf(sink));
}
