/** The HTTP port's adapter for this run: native HTTP inside the shell, fetch in a browser. */
import { CapacitorHttpTransport } from './CapacitorHttpTransport';
import { FetchHttpTransport } from './FetchHttpTransport';
import type { HttpTransport } from './HttpTransport';
import { isNative } from './Platform';

export const platformHttpTransport: HttpTransport = isNative
  ? new CapacitorHttpTransport()
  : new FetchHttpTransport();
