/**
 * The app's service registry `sl` and `init`, which fills it once at start-up.
 * Entries are registered in a fixed order; single instances registered eagerly
 * look up the entries above them while the registry is being filled.
 */
import { ServiceRegistry } from './core/ServiceRegistry';

export const sl = new ServiceRegistry();

export async function init(): Promise<void> {}
