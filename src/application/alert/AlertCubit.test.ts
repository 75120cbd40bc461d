/*
 * Runs the alert cubit against a fake server, a fixed token and a fixed clock, and checks the
 * request it sends and the states it emits. The alertCubit helper stores the server's answer
 * first, then builds the cubit on a real Service and subscribes before getAlert is called, so
 * states holds what the call itself emits. Failure cases therefore expect an empty list as well as
 * an initial state. HeldServer delays the answer so that a test can close the cubit in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { Service } from '../../IO/Client/Service';
import { HttpConnectionError, type HttpResponse } from '../../platform/http/HttpTransport';
import { FAKE_BASE_URL, FakeServer, jsonAnswer } from '../../testing/FakeServer';
import { AlertCubit } from './AlertCubit';
import { AlertInitial, AlertLoaded, type AlertState } from './AlertState';

/**
 * Date counts months from zero, so 4 is May; the request body below carries it as 2024-05-15
 * 09:00:00.
 */
const NOW = new Date(2024, 4, 15, 9, 0, 0);
const NEWS = 'post/recuperarnoticias.php';

/** A server whose one answer the test releases when it wants. */
class HeldServer extends FakeServer {
  release: (() => void) | undefined;

  override async request(...args: Parameters<FakeServer['request']>): Promise<HttpResponse> {
    // The resolver is stored as soon as a request begins, so a defined release also tells that the
    // cubit is now waiting. The parent's answer is fetched only after release is called.
    await new Promise<void>((resolve) => (this.release = resolve));
    return super.request(...args);
  }
}

function alertCubit(answer: unknown, token: string | null = 'jwt-1', server = new FakeServer()) {
  // An Error is stored as it is, to make the transport fail; any other value becomes a JSON
  // answer.
  server.answers.set(NEWS, answer instanceof Error ? answer : jsonAnswer(answer));
  const cubit = new AlertCubit({
    service: new Service(FAKE_BASE_URL, { transport: server }),
    tokens: { read: async () => token },
    now: () => NOW,
  });
  const states: AlertState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { server, cubit, states };
}

describe('AlertCubit.getAlert', () => {
  it('asks for exactly one post of category "6" and shows the first record of two', async () => {
    const { server, cubit, states } = alertCubit({
      records: [{ post_content: '<p>Primera</p>' }, { post_content: '<p>Segunda</p>' }],
    });
    await cubit.getAlert();
    expect(server.requests).toEqual([
      {
        path: NEWS,
        body: { jwt: 'jwt-1', numero: '1', categoria: '6', fechahoradesde: '2024-05-15 09:00:00' },
      },
    ]);
    expect(states).toEqual([new AlertLoaded('<p>Primera</p>')]);
  });

  // The null case has a usable second record on purpose: the cubit looks at index 0 alone and must
  // not fall through to the next one.
  it.each([
    ['no records', { records: [] }],
    ['no record list', {}],
    ['records that are not posts', { records: 'nada' }],
    ['a first record that is null', { records: [null, { post_content: '<p>Segunda</p>' }] }],
    ['a first record without content', { records: [{ post_title: 'Aviso' }] }],
    ['a transport failure', new HttpConnectionError('connection refused')],
  ])('stays initial for %s', async (_name, answer) => {
    const { cubit, states } = alertCubit(answer);
    await cubit.getAlert();
    expect(states).toEqual([]);
    expect(cubit.state).toEqual(new AlertInitial());
  });

  it('asks nothing without a stored token', async () => {
    const { server, cubit } = alertCubit({ records: [{ post_content: 'x' }] }, null);
    await cubit.getAlert();
    expect(server.requests).toEqual([]);
    expect(cubit.state).toEqual(new AlertInitial());
  });

  it('ignores an answer that arrives after it was closed', async () => {
    const server = new HeldServer();
    const { cubit, states } = alertCubit({ records: [{ post_content: 'tarde' }] }, 'jwt', server);
    const loading = cubit.getAlert();
    // Closing before the request is held would test a cubit that had not yet asked, not a late
    // answer.
    await vi.waitFor(() => expect(server.release).not.toBe(undefined));
    await cubit.close();
    server.release?.();
    await loading;
    // One recorded request shows that the answer did come through, so the empty states result from
    // the close.
    expect(server.requests).toHaveLength(1);
    expect(states).toEqual([]);
    expect(cubit.state).toEqual(new AlertInitial());
  });
});
