/**
 * The session check's request, sent by the entry point as soon as the stored
 * token has been read, while the rest of the app's code is still loading:
 * the answer is then on its way as early as a page that did nothing else
 * could have it. The session check takes this request for the token that it
 * reads itself, so the server is still asked once. Only a token already in
 * the protected storage is checked ahead; one still in the box "user" is
 * left to the session check, which moves it first.
 */
import { config } from '../../config';
import { Service } from '../../IO/Client/Service';
import { protectedStorage, type ProtectedStorage } from '../../platform/storage/ProtectedStorage';
import { readTokenAhead, TOKEN_NAME } from './TokenReadAhead';

/** A validation request sent ahead, and the token it carries. */
export interface ValidationAhead {
  readonly token: string;
  readonly accepted: Promise<boolean>;
}

let pending: Promise<ValidationAhead | null> | undefined;

/**
 * Reads the stored token and sends its validation; once per run. Settles,
 * never failing, once the request is on its way or none is to be sent.
 */
export async function checkSessionAhead(
  storage: ProtectedStorage = protectedStorage(),
  service: () => Service = () => new Service(config.apiBaseUrl),
): Promise<void> {
  if (pending === undefined) {
    // Readied first, so that the storage loads its key beside the record, not after it.
    readTokenAhead(storage);
    pending = storage.read(TOKEN_NAME).then(
      (token) => {
        if (token === null) return null;
        // The session check reads the token again: that reading is readied meanwhile.
        readTokenAhead(storage);
        const accepted = service().validation(token);
        // A failure is the session check's to meet, when it takes the request.
        accepted.catch(() => {});
        return { token, accepted };
      },
      // An unreadable token is the session check's to meet, in its own reading.
      () => null,
    );
  }
  await pending;
}

/**
 * The validation sent ahead, for its one taker; null when none was sent,
 * or when it has been taken.
 */
export async function takeValidationAhead(): Promise<ValidationAhead | null> {
  const ahead = pending;
  pending = Promise.resolve(null);
  return (await ahead) ?? null;
}
