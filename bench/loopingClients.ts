/**
 * Many keep-alive clients on loopback, each sending one POST after another
 * for a while: how many answers of 200 a second they got, and how many
 * requests failed or got another status.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoopResult {
  readonly perSecond: number;
  readonly errors: number;
}

function post(
  agent: Agent,
  url: URL,
  body: Buffer,
  headers: Readonly<Record<string, string>>,
): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length, ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/** `body` is each request's body, or what makes the next one. */
export async function loopingClients(
  clients: number,
  ms: number,
  url: URL,
  body: Buffer | (() => Buffer),
  headers: Readonly<Record<string, string>> = {},
): Promise<LoopResult> {
  const next = typeof body === 'function' ? body : () => body;
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const started = performance.now();
  const deadline = started + ms;
  let answered = 0;
  let errors = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) {
        if (await post(agent, url, next(), headers)) answered++;
        else errors++;
      }
    }),
  );
  agent.destroy();
  return { perSecond: (answered / (performance.now() - started)) * 1000, errors };
}
