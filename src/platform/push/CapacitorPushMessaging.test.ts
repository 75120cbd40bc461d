/*
 * Drives getToken() through a fake plugin that keeps its listeners in a map by event name. A test
 * assigns `plugin.onRegister`, which runs inside the faked register() and calls emit, which hands
 * the payload to the listener getToken() added. An empty map afterwards shows that the listeners
 * were removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPushMessaging } from './CapacitorPushMessaging';

/**
 * The intersection of both payloads, so that one type fits the registration and the
 * registrationError listener.
 */
type Listener = (payload: { value: string } & { error: string }) => void;

/**
 * Created through vi.hoisted because the vi.mock factory is hoisted too and uses this object.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  onRegister: (): void => {},
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      plugin.listeners.set(event, listener);
      return { remove: async () => void plugin.listeners.delete(event) };
    }),
    register: vi.fn(async () => {
      plugin.onRegister();
    }),
  },
}));

function emit(event: string, payload: { value?: string; error?: string }): void {
  plugin.listeners.get(event)?.(payload as { value: string } & { error: string });
}

describe('CapacitorPushMessaging', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.onRegister = () => {};
  });

  it('gives the token of the registration event and removes its listeners', async () => {
    // The timer fires after register() has settled, so the token arrives while getToken() is
    // already waiting for it; the next test covers the event that comes earlier.
    plugin.onRegister = () => setTimeout(() => emit('registration', { value: 'fcm-token' }), 1);
    await expect(new CapacitorPushMessaging().getToken()).resolves.toBe('fcm-token');
    expect(plugin.listeners.size).toBe(0);
  });

  it('takes a registration event that arrives during register()', async () => {
    plugin.onRegister = () => emit('registration', { value: 'early' });
    await expect(new CapacitorPushMessaging().getToken()).resolves.toBe('early');
  });

  it('fails on a registration error and removes its listeners', async () => {
    plugin.onRegister = () => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(new CapacitorPushMessaging().getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(plugin.listeners.size).toBe(0);
  });
});
