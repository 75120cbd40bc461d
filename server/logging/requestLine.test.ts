/*
 * Holds writeRequestLine to the bytes that pino itself writes for the same fields, and to silence
 * where info is not logged. Each case logs twice through one child logger, first by pino's own
 * path and then by the handmade one, and compares the two captured lines.
 */
import { createLogger, type LogLevel } from './createLogger';
import { writeRequestLine, type RequestLineFields } from './requestLine';

/**
 * The lines are collected without their line ends, which the logger's function sink trims.
 */
function loggerAt(level: LogLevel): { log: ReturnType<typeof createLogger>; lines: string[] } {
  const lines: string[] = [];
  return { log: createLogger(level, (line) => lines.push(line)), lines };
}

/**
 * The route defaults to the path, as for a fixed endpoint; files under a wildcard route give both.
 */
const fields = (path: string, route = path): RequestLineFields => ({
  method: 'POST',
  route,
  path,
  status: 200,
  ms: 0.4,
});

describe('writeRequestLine', () => {
  beforeEach(() => {
    // Each line carries its time in milliseconds. With a fixed clock, two lines written one after
    // the other cannot differ in it.
    vi.spyOn(Date, 'now').mockReturnValue(1_766_355_111_222);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['an endpoint', fields('/api/post/numeronovedades.php')],
    ['a file under the site route', fields('/assets/index-3f2a.js', '/*')],
    ['quotes and backslashes', fields('/a"b\\c', '/*')],
    ['control characters', fields('/a\u0001b\tc\u001f', '/*')],
    ['letters beyond ASCII', fields('/noticias/ñandú/€/😀', '/*')],
    ['a refusal', { ...fields('/api/login.php'), method: 'GET', status: 405, ms: 12.3 }],
    // Whatever a client names as its method stays one member of the line.
    ['a method with a quote', { ...fields('/', '/*'), method: 'GET","admin":"1' }],
  ])('writes the bytes that pino writes for the same fields: %s', (_, line) => {
    const { log, lines } = loggerAt('info');
    // The child's reqId makes the comparison cover the logger's bindings too.
    const request = log.child({ reqId: 'req-7' });
    request.info({ ...line }, 'request');
    writeRequestLine(request, line);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(lines[0]);
    // Equal bytes could both be wrong, so the line is parsed as well: the method GET","admin":"1
    // must come back as one value.
    expect(JSON.parse(lines[1]!)).toMatchObject({
      reqId: 'req-7',
      method: line.method,
      path: line.path,
      msg: 'request',
    });
  });

  it('writes nothing when info is not logged', () => {
    for (const level of ['warn', 'silent'] as const) {
      const { log, lines } = loggerAt(level);
      writeRequestLine(log.child({ reqId: 'req-1' }), fields('/api/login.php'));
      expect(lines).toEqual([]);
    }
  });
});
