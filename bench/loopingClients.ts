/**
 * Many keep-alive clients on loopback, each sending one POST after another
 * for a while: how many answers of 200 a second they got, how many requests
 * failed or got another status, and how long each took. Over HTTPS the
 * benchmark's own certificate, made for the run, is taken as it is.
 */
import { Agent, request } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';

export interface LoopResult {
  readonly perSecond: number;
  readonly errors: number;
  /** Each request's time from sending to the end of its answer, failed ones too. */
  readonly latenciesMs: readonly number[];
}

function post(
  agent: Agent,
  url: URL,
  body: Buffer,
  headers: Readonly<Record<string, string>>,
): Promise<boolean> {
  const send = url.protocol === 'https:' ? httpsRequest : request;
  return new Promise((resolve) => {
    const req = send(
      url,
      {
        method: 'POST',
        agent,
        rejectUnauthorized: false,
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
  const options = { keepAlive: true, maxSockets: clients };
  const agent = url.protocol === 'https:' ? new HttpsAgent(options) : new Agent(options);
  const latenciesMs: number[] = [];
  const started = performance.now();
  const deadline = started + ms;
  let answered = 0;
  let errors = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) {
        const sent = performance.now();
        if (await post(agent, url, next(), headers)) answered++;
        else errors++;
        latenciesMs.push(performance.now() - sent);
      }
    }),
  );
  agent.destroy();
  return { perSecond: (answered / (performance.now() - started)) * 1000, errors, latenciesMs };
}
