/*
 * Checks what the push registration leaves behind from one app start to the next, with real box
 * files in a temporary directory and fakes for messaging and HTTP. A test calls startProcess,
 * which loads the manager afresh with the fakes in place, then runs init and looks at the recorded
 * calls. storedFlag ends that process and reads the flag back from disk. The helpers share
 * `directory` and `running`, and a manager is finished once storedFlag has run, because its box is
 * closed by then.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from './box_store';
import { NodeFileSystem } from './box_store/NodeFileSystem';
import type { FileAppender } from './box_store';
import type { HttpRequest, HttpResponse, HttpTransport } from './platform/http/HttpTransport';
import type { PushMessagingHandle } from './platform/push/PushMessagingHandle';

const REGISTER_URL = 'http://localhost:8080/pnfw/register';

class FakeMessaging implements PushMessagingHandle {
  permissionRequests = 0;
  tokenRequests = 0;

  constructor(private readonly token: () => Promise<string | null> = async () => 'fcm-token') {}

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    // The answer comes long after the token; the registration must not wait for it.
    await new Promise<void>(() => {});
  }

  getToken(): Promise<string | null> {
    // Counted before the token is produced, so an attempt that fails counts too.
    this.tokenRequests++;
    return this.token();
  }
}

class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(private readonly answer: () => Promise<HttpResponse> = async () => reply(200)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer();
  }
}

/** Appends wait until `release`, as on a slow disk. */
class HeldAppendsFileSystem extends NodeFileSystem {
  /**
   * Must stay declared above `#released`, whose executor runs at once and assigns it. Where class
   * fields are defined on the instance, a later declaration would reset it to undefined.
   */
  release!: () => void;
  readonly #released = new Promise<void>((resolve) => (this.release = resolve));

  override async openAppender(
    path: string,
    options?: { readonly empty?: boolean },
  ): Promise<FileAppender> {
    const appender = await super.openAppender(path, options);
    const released = this.#released;
    return {
      get length() {
        return appender.length;
      },
      append: async (bytes) => {
        // Every append waits on the same promise, so after `release` later ones pass straight
        // through. Truncating and closing are not held.
        await released;
        await appender.append(bytes);
      },
      truncate: (length) => appender.truncate(length),
      close: () => appender.close(),
    };
  }
}

/**
 * The body is the same HTML for every status, so only the status can decide whether the flag is
 * stored.
 */
function reply(status: number): HttpResponse {
  return { status, headers: {}, body: new Uint8Array(new TextEncoder().encode('<html></html>')) };
}

let directory: string;
let running: BoxStore | undefined;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-push-'));
});

afterEach(async () => {
  // Comes first so that pending writes are finished before the directory under them is removed.
  await stopProcess();
  vi.doUnmock('./box_store');
  vi.doUnmock('./platform/push/PushMessagingHandle');
  vi.doUnmock('./platform/http/PlatformHttpTransport');
  vi.resetModules();
  await rm(directory, { recursive: true, force: true });
});

/** A fresh process: new modules, so a new single manager, over the same box files. */
async function startProcess(
  messaging: PushMessagingHandle,
  transport: HttpTransport,
  fileSystem = new NodeFileSystem(),
) {
  await stopProcess();
  // Empties the module cache, so the import below evaluates the manager's module again and its
  // static instance starts undefined. Without this a second start would get the old manager,
  // already initialised, and its init would do nothing.
  vi.resetModules();
  const store = new BoxStore();
  store.init(directory, fileSystem);
  running = store;
  // `doMock` is not hoisted, so its factory can use this call's store, and it affects only later
  // imports: the three mocks must precede the import of the manager.
  vi.doMock('./box_store', () => ({ boxStore: store }));
  vi.doMock('./platform/push/PushMessagingHandle', () => ({
    pushMessagingHandle: () => messaging,
  }));
  vi.doMock('./platform/http/PlatformHttpTransport', () => ({ platformHttpTransport: transport }));
  const { PushNotificationsManager } = await import('./push_notifications');
  return PushNotificationsManager.instance;
}

/** Ends the running process; closing its box waits for the writes nobody waited for. */
async function stopProcess(): Promise<void> {
  if (running === undefined) return;
  // Where the manager never opened the box, as after a null token, this opens it just to close it.
  const box = await running.openBox('user');
  await box.close();
  running = undefined;
}

async function storedFlag(): Promise<unknown> {
  await stopProcess();
  const store = new BoxStore();
  store.init(directory, new NodeFileSystem());
  const box = await store.openBox('user');
  const flag = box.get('registeredWP');
  await box.close();
  return flag;
}

// Each test imports the manager's modules afresh, as a new process would; the
// first import transforms them, a quarter of a second here and several seconds
// on a busy machine.
describe('PushNotificationsManager', { timeout: 30_000 }, () => {
  it('is one instance per process', async () => {
    const manager = await startProcess(new FakeMessaging(), new FakeTransport());
    const { PushNotificationsManager } = await import('./push_notifications');
    expect(PushNotificationsManager.instance).toBe(manager);
  });

  it('registers the token once on the first start and stores the flag', async () => {
    const messaging = new FakeMessaging();
    const transport = new FakeTransport();
    const manager = await startProcess(messaging, transport);
    await manager.init();
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.tokenRequests).toBe(1);
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request?.url).toBe(REGISTER_URL);
    expect(new TextDecoder().decode(request?.body)).toBe('token=fcm-token&os=Android');
    expect(await storedFlag()).toBe(true);
  });

  it('asks again for permission and token at the next start, but does not register again', async () => {
    await (await startProcess(new FakeMessaging(), new FakeTransport())).init();
    const messaging = new FakeMessaging();
    const transport = new FakeTransport();
    // The second start shares the directory but has new fakes, so the counts cover this start
    // alone. The flag is read only after the token arrives, hence one token request and no
    // registration.
    await (await startProcess(messaging, transport)).init();
    expect(messaging.permissionRequests).toBe(1);
    expect(messaging.tokenRequests).toBe(1);
    expect(transport.requests).toHaveLength(0);
  });

  it('fails without network, stores no flag, and registers at the next start', async () => {
    const offline = new FakeTransport(async () => {
      // The class of the running process's modules, which the client recognises.
      const { HttpConnectionError } = await import('./platform/http/HttpTransport');
      throw new HttpConnectionError('offline');
    });
    await expect((await startProcess(new FakeMessaging(), offline)).init()).rejects.toMatchObject({
      name: 'NetworkException',
    });
    expect(await storedFlag()).toBeNull();
    const online = new FakeTransport();
    await (await startProcess(new FakeMessaging(), online)).init();
    expect(online.requests).toHaveLength(1);
    expect(await storedFlag()).toBe(true);
  });

  // A 302 or a 400 counts as registered just as a 200 does; after a 401 or a 500 the flag stays
  // absent, which the box reports as null. The test swallows the rejection so that one body serves
  // both outcomes.
  it.each([
    [200, true],
    [302, true],
    [400, true],
    [401, null],
    [500, null],
  ])('stores the flag after a registration answered with %i: %s', async (status, flag) => {
    const manager = await startProcess(
      new FakeMessaging(),
      new FakeTransport(async () => reply(status)),
    );
    await manager.init().catch(() => undefined);
    expect(await storedFlag()).toBe(flag);
  });

  it('does nothing at a second init in the same process, even after a failed registration', async () => {
    const messaging = new FakeMessaging();
    const transport = new FakeTransport(async () => reply(401));
    const manager = await startProcess(messaging, transport);
    // The manager marks itself initialised once it has the token, before registering, so this
    // failure still makes the next init return at once.
    await expect(manager.init()).rejects.toThrow();
    await manager.init();
    expect(messaging.tokenRequests).toBe(1);
    expect(transport.requests).toHaveLength(1);
  });

  it('tries again in the same process when the token could not be had', async () => {
    let attempts = 0;
    const messaging = new FakeMessaging(async () => {
      attempts++;
      // Fails before the manager marks itself initialised, so the second init runs in full:
      // attempt 2 gives the token and the single request follows.
      if (attempts === 1) throw new Error('SERVICE_NOT_AVAILABLE');
      return 'fcm-token';
    });
    const transport = new FakeTransport();
    const manager = await startProcess(messaging, transport);
    await expect(manager.init()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await manager.init();
    expect(transport.requests).toHaveLength(1);
  });

  it('ends without registering where the platform gives no token, and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const transport = new FakeTransport();
      const manager = await startProcess(new FakeMessaging(async () => null), transport);
      await manager.init();
      // Returns before reaching the log line, because a null token also counts as initialised.
      await manager.init();
      expect(transport.requests).toHaveLength(0);
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0]?.[0]).toMatch(/no device push token/);
    } finally {
      log.mockRestore();
    }
    expect(await storedFlag()).toBeNull();
  });

  it('completes without waiting for the flag to reach the file', async () => {
    const fileSystem = new HeldAppendsFileSystem();
    const manager = await startProcess(new FakeMessaging(), new FakeTransport(), fileSystem);
    await manager.init();
    const box = await (running as BoxStore).openBox('user');
    expect(box.get('registeredWP')).toBe(true);
    expect((await readFile(join(directory, 'user.box'))).length).toBe(0);
    // Must precede storedFlag, which closes the box and so waits for the held append.
    fileSystem.release();
    expect(await storedFlag()).toBe(true);
  });
});
