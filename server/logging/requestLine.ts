/**
 * The request log's line, the one line that every answer writes: the same
 * bytes as `log.info({ method, route, path, status, ms }, 'request')`, made
 * from the logger's own level text, time, bindings (the request id among
 * them) and line end, and handed to its destination. pino's generic line
 * builder looks up serialisers and formatters and quotes every member with a
 * loop of its own, which costs twice what this line does; its test holds the
 * two to the same bytes.
 */
import pino, { type Logger } from 'pino';

export interface RequestLineFields {
  readonly method: string;
  readonly route: string;
  /** The path without its query, as the client sent it. */
  readonly path: string;
  readonly status: number;
  readonly ms: number;
}

/** The parts of a pino logger that it writes its lines with. */
interface LineParts {
  readonly [key: symbol]: unknown;
}

const { lsCacheSym, timeSym, chindingsSym, endSym, streamSym } = pino.symbols;

export function writeRequestLine(
  log: Logger,
  { method, route, path, status, ms }: RequestLineFields,
): void {
  if (!log.isLevelEnabled('info')) return;
  const parts = log as unknown as LineParts;
  const start = (parts[lsCacheSym] as Record<number, string>)[log.levels.values.info!];
  const time = (parts[timeSym] as () => string)();
  const line =
    `${start}${time}${parts[chindingsSym] as string},"method":${JSON.stringify(method)},` +
    `"route":${JSON.stringify(route)},"path":${JSON.stringify(path)},"status":${status},` +
    `"ms":${ms},"msg":"request"${parts[endSym] as string}`;
  (parts[streamSym] as { write(line: string): void }).write(line);
}
