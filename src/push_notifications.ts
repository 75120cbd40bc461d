/**
 * The push registration: at every start, ask for permission to notify and
 * for the device's push token; the first time a token is had, register it
 * with the organisation's push endpoint. The flag "registeredWP" in the box
 * "user" makes that registration happen once per installation. Nothing here
 * handles arriving messages: the system shows them on its own.
 */
import { Service } from './IO/Client/Service';
import { boxStore } from './box_store';
import { pushMessagingHandle, type PushMessagingHandle } from './platform/push/PushMessagingHandle';

const USER_BOX = 'user';
const REGISTERED_KEY = 'registeredWP';

export class PushNotificationsManager {
  private static _instance: PushNotificationsManager | undefined;

  /** The one manager of the process, made at the first use. */
  static get instance(): PushNotificationsManager {
    PushNotificationsManager._instance ??= new PushNotificationsManager();
    return PushNotificationsManager._instance;
  }

  readonly #messaging: PushMessagingHandle;
  // Its only call goes to the push registration address, so it needs no base address.
  readonly #service = new Service('');
  #initialised = false;

  /** Takes the messaging handle, so the push messaging service must be initialised first. */
  private constructor() {
    this.#messaging = pushMessagingHandle();
  }

  /**
   * Runs once per process: later calls, also after a failed registration, do
   * nothing. A failure to get the token, to open the box or to register ends
   * it with that failure, and the flag stays absent for the next start.
   */
  async init(): Promise<void> {
    if (this.#initialised) return;
    // The answer is not used: a refusal only keeps notifications from showing.
    void this.#messaging.requestPermission();
    const token = await this.#messaging.getToken();
    this.#initialised = true;
    if (token === null) {
      console.log('Push registration skipped: this platform gives no device push token.');
      return;
    }
    const box = await boxStore.openBox(USER_BOX);
    if (box.get(REGISTERED_KEY) !== null) return;
    await this.#service.registerWP(token);
    // Not waited for: a failed put only means registering again at the next start.
    void box.put(REGISTERED_KEY, true);
  }
}
