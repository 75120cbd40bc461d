/**
 * Counts the mails being sent, so that a stopping server can wait for their
 * outcome to be written to the outbox before it closes the database.
 */
import type { ContactMailer } from './ContactMailer';

export interface TrackedMailer {
  readonly mailer: ContactMailer;
  /** Resolves once no send is running, or after `timeoutMs` at the latest. */
  settled(timeoutMs: number): Promise<void>;
}

export function trackSends(inner: ContactMailer): TrackedMailer {
  const running = new Set<Promise<unknown>>();
  return {
    mailer: {
      async send(message, username) {
        const sending = inner.send(message, username);
        running.add(sending);
        try {
          await sending;
        } finally {
          running.delete(sending);
        }
      },
    },
    async settled(timeoutMs) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)));
      // The sends' own failures are their callers' business; here only their end counts.
      const ended = Promise.allSettled([...running]).then(() => undefined);
      await Promise.race([ended, late]);
      clearTimeout(timer);
    },
  };
}
