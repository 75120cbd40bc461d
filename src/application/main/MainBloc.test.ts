/*
 * Drives the news-count state machine with its real service client and a real box store in a
 * temporary folder; the transport, the clock and the user lookup are replaced. A test queues the
 * server's answers, adds events and waits for `settled()`, then compares the records sent, the
 * states emitted, the errors reported and the times in the box. The folder, store, server and
 * clock are shared variables that are set anew before each test, so nothing carries over from one
 * test to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { NodeFileSystem } from '../../box_store/NodeFileSystem';
import { CountNewsList } from '../../IO/Client/CountNewsList';
import { CountNewsResponse } from '../../IO/Client/CountNewsResponse';
import { formatServerDateTime } from '../../IO/Client/ServerDateTime';
import { Service } from '../../IO/Client/Service';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { UnKnowApiException } from '../../IO/Exceptions/UnKnowApiException';
import { User } from '../../domain/entities/User';
import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/http/HttpTransport';
import { ARTICLES_COUNT_BOX, MainBloc } from './MainBloc';
import { MainEventInit, MainEventRefresh } from './MainEvent';
import { MainInitialState, MainStateLoaded, type MainState } from './MainState';

/**
 * What the server is sent for a category with no stored opening, because the lookup then falls
 * back to time 0.
 */
const EPOCH = formatServerDateTime(new Date(0));
/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The value is a whole number of milliseconds,
 * so the `Math.trunc` applied before storing leaves it unchanged and tests can compare with
 * `toBe`.
 */
const OPENED_AT = Date.UTC(2024, 2, 5, 9, 30, 15, 250);

/**
 * An object becomes an HTTP response with that status, its body being `{}` when `json` is left
 * out; 'unreachable' makes the request throw instead of answering.
 */
type Answer = { status: number; json?: unknown } | 'unreachable';

/** The server: answers in turn, and keeps the records of every count request. */
class FakeServer implements HttpTransport {
  readonly requests: { jwt: string; records: { categoria: string; fechahoradesde: string }[] }[] =
    [];
  readonly urls: string[] = [];
  /**
   * Consumed from the front, one per request. Once it is empty, requests get status 200 with a
   * count of 0 for category 2.
   */
  answers: Answer[] = [];

  /**
   * The URL and body are recorded before the answer is chosen, so a request that ends in a
   * connection error still shows up in `requests`.
   */
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.urls.push(request.url);
    this.requests.push(JSON.parse(new TextDecoder().decode(request.body)));
    const answer = this.answers.shift() ?? { status: 200, json: counts(['2', '0']) };
    if (answer === 'unreachable') throw new HttpConnectionError('connection refused');
    return {
      status: answer.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(JSON.stringify(answer.json ?? {})),
    };
  }

  /** Each request's records as [categoria, fechahoradesde]. */
  get sent(): [string, string][][] {
    return this.requests.map((r) => r.records.map((x) => [x.categoria, x.fechahoradesde]));
  }
}

/**
 * Builds the body of a count answer. The numbers are text here, as in the pairs that `loaded`
 * takes, so the same pairs can describe both the answer and the state expected from it.
 */
function counts(...pairs: [string, string][]) {
  return { records: pairs.map(([categoria, numnovedades]) => ({ categoria, numnovedades })) };
}

function loaded(...pairs: [string, string][]): MainStateLoaded {
  return new MainStateLoaded(
    new CountNewsList(
      pairs.map(([categoria, numnovedades]) => new CountNewsResponse({ categoria, numnovedades })),
    ),
  );
}

/**
 * Collects what the machine reports through `onError`, so a test can tell a reported failure from
 * a state change.
 */
class RecordingMainBloc extends MainBloc {
  readonly errors: unknown[] = [];
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

let folder: string;
let store: BoxStore;
let server: FakeServer;
let clock: number;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velt-main-bloc-'));
  store = new BoxStore();
  store.init(folder, new NodeFileSystem());
  server = new FakeServer();
  clock = OPENED_AT;
});

// Closing first waits for writes that the machine queued without awaiting, so none of them is
// still running in the folder when it is removed.
afterEach(async () => {
  await (await store.openBox(ARTICLES_COUNT_BOX)).close();
  await rm(folder, { recursive: true, force: true });
});

function makeBloc(token: string | null = 'tok-1') {
  const bloc = new RecordingMainBloc(
    { getUser: async () => User.create(token) },
    {
      service: new Service('http://server.test/api/', { transport: server }),
      boxes: store,
      // Reads the variable at each call, so a test can move the time on after the machine has been
      // built.
      now: () => clock,
    },
  );
  // Holds only what is emitted after subscribing: the expected lists contain no
  // `MainInitialState`.
  const states: MainState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

async function box() {
  return store.openBox(ARTICLES_COUNT_BOX);
}

describe('MainBloc', () => {
  it('starts with no counts', () => {
    expect(makeBloc().bloc.state).toEqual(new MainInitialState());
  });

  it('on a first run asks for the four categories and the alert posts, all since the epoch', async () => {
    server.answers = [{ status: 200, json: counts(['2', '3'], ['6', '1']) }];
    const { bloc, states } = makeBloc();
    bloc.add(new MainEventInit());
    await bloc.settled();

    expect(server.sent).toEqual([
      [
        ['2', EPOCH],
        ['3', EPOCH],
        ['4', EPOCH],
        ['5', EPOCH],
        ['6', EPOCH],
      ],
    ]);
    expect(server.urls).toEqual(['http://server.test/api/post/numeronovedades.php']);
    expect(server.requests[0]?.jwt).toBe('tok-1');
    expect(states).toEqual([loaded(['2', '3'], ['6', '1'])]);
  });

  it('stores the moment a category is opened under its number and counts it from then on', async () => {
    // One day earlier: 24 × 60 × 60 × 1000 = 86,400,000 ms.
    const earlier = OPENED_AT - 86_400_000;
    await (await box()).put(3, earlier);
    const { bloc } = makeBloc();
    bloc.add(new MainEventRefresh(5));
    await bloc.settled();

    expect((await box()).get(5)).toBe(OPENED_AT);
    // Number and string keys are distinct in a box, so the time must be found under 5 and not
    // under '5'.
    expect((await box()).get('5')).toBeNull();
    // Category 5 already carries the new time although its write is not awaited, because `put`
    // changes the table at once. Category 3 keeps its earlier time, and 6 is missing because only
    // the first count includes the alert posts.
    expect(server.sent).toEqual([
      [
        ['2', EPOCH],
        ['3', formatServerDateTime(new Date(earlier))],
        ['4', EPOCH],
        ['5', formatServerDateTime(new Date(OPENED_AT))],
      ],
    ]);
  });

  it('keeps the stored moment in the box file', async () => {
    const { bloc } = makeBloc();
    bloc.add(new MainEventRefresh(2));
    await bloc.settled();
    // Closing finishes the queued write and gives up the lock, so the second store has to read the
    // value from the file.
    await (await box()).close();

    const reopened = new BoxStore();
    reopened.init(folder, new NodeFileSystem());
    const stored = await reopened.openBox(ARTICLES_COUNT_BOX);
    expect(stored.get(2)).toBe(OPENED_AT);
    await stored.close();
  });

  it('stores the contact category as key 1 but never asks for it', async () => {
    const { bloc } = makeBloc();
    bloc.add(new MainEventRefresh(1));
    bloc.add(new MainEventRefresh());
    await bloc.settled();

    expect((await box()).get(1)).toBe(OPENED_AT);
    for (const records of server.sent) {
      expect(records.map(([categoria]) => categoria)).toEqual(['2', '3', '4', '5']);
    }
  });

  it('on a foreground refresh leaves the box alone and asks for the four categories', async () => {
    const { bloc, states } = makeBloc();
    bloc.add(new MainEventRefresh());
    await bloc.settled();

    for (const key of [1, 2, 3, 4, 5, 6]) expect((await box()).get(key)).toBeNull();
    expect(server.sent).toEqual([
      [
        ['2', EPOCH],
        ['3', EPOCH],
        ['4', EPOCH],
        ['5', EPOCH],
      ],
    ]);
    expect(states).toEqual([loaded(['2', '0'])]);
  });

  // The constructor type takes `never[]` so that exception classes with any parameters fit. The
  // last row expects plain `Error`, which `expect.any` also matches with its subclasses.
  it.each<[string, Answer, new (...args: never[]) => Error]>([
    ['unreachable', 'unreachable', NetworkException],
    ['failing', { status: 500 }, UnKnowApiException],
    ['answering nonsense', { status: 200, json: { records: 'muchas' } }, Error],
  ])(
    'with the server %s keeps the stored moment and the previous counts',
    async (_name, answer, failure) => {
      server.answers = [{ status: 200, json: counts(['4', '7']) }, answer];
      const { bloc, states } = makeBloc();
      bloc.add(new MainEventInit());
      // The first event's handler does not read the clock, so the extra minute can only appear in
      // the time stored for category 4.
      clock += 60_000;
      bloc.add(new MainEventRefresh(4));
      await bloc.settled();

      expect(states).toEqual([loaded(['4', '7'])]);
      expect(bloc.state).toEqual(loaded(['4', '7']));
      expect(bloc.errors).toEqual([expect.any(failure)]);
      // The opening is stored before the count is requested, so it stands even though the count
      // failed.
      expect((await box()).get(4)).toBe(OPENED_AT + 60_000);
    },
  );

  it('announces two equal answers in a row once', async () => {
    server.answers = [
      { status: 200, json: counts(['2', '1'], ['5', '2']) },
      { status: 200, json: counts(['2', '1'], ['5', '2']) },
      { status: 200, json: counts(['2', '0'], ['5', '2']) },
    ];
    const { bloc, states } = makeBloc();
    bloc.add(new MainEventInit());
    bloc.add(new MainEventRefresh());
    bloc.add(new MainEventRefresh(2));
    await bloc.settled();

    // All three requests are sent, but the second answer equals the current state by value and is
    // not announced; the third differs in category 2, from 1 to 0.
    expect(server.requests).toHaveLength(3);
    expect(states).toEqual([loaded(['2', '1'], ['5', '2']), loaded(['2', '0'], ['5', '2'])]);
  });

  it('without a stored token sends nothing and reports the failure only', async () => {
    const { bloc, states } = makeBloc(null);
    bloc.add(new MainEventInit());
    await bloc.settled();

    // The failure comes before the transport is reached, so not even a request without a token
    // goes out.
    expect(server.requests).toEqual([]);
    expect(states).toEqual([]);
    expect(bloc.errors).toHaveLength(1);
  });

  it('counts from the epoch when the box holds something that is not a time', async () => {
    await (await box()).put(3, 'ayer');
    // A number, but beyond the 8.64e15 ms that a `Date` can hold; without the range check it would
    // give an invalid date. The text under key 3 fails the type check instead.
    await (await box()).put(4, 1e300);
    const { bloc } = makeBloc();
    bloc.add(new MainEventRefresh());
    await bloc.settled();

    expect(server.sent[0]).toEqual([
      ['2', EPOCH],
      ['3', EPOCH],
      ['4', EPOCH],
      ['5', EPOCH],
    ]);
  });
});
