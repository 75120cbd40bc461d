/**
 * The HTTP port's adapter for this run: the app's byte plugin on Android,
 * Capacitor's HTTP plugin on iOS, fetch in a browser.
 */
import { ByteHttpTransport } from './ByteHttpTransport';
import { CapacitorHttpTransport } from './CapacitorHttpTransport';
import { FetchHttpTransport } from './FetchHttpTransport';
import type { HttpTransport } from './HttpTransport';
import { platformName } from '../PlatformName';

function _transport(): HttpTransport {
  switch (platformName) {
    case 'android':
      return new ByteHttpTransport();
    case 'ios':
      return new CapacitorHttpTransport();
    case 'web':
      return new FetchHttpTransport();
  }
}

export const platformHttpTransport: HttpTransport = _transport();
