/** The push sender, counting each message's outcome for the metrics. */
import {
  PushSender,
  type PushMessage,
  type PushOutcome,
  type ServiceAccount,
} from '../desk/PushSender';
import type { Metrics } from './Metrics';

export class CountedPushSender extends PushSender {
  constructor(
    account: ServiceAccount,
    now: () => number,
    apiUrl: string | undefined,
    private readonly metrics: Metrics,
  ) {
    super(account, now, apiUrl);
  }

  /**
   * When the send throws, all its tokens count as 'error' and the error goes on to the caller: a
   * throw with 3 tokens adds 3.
   */
  override async send(tokens: readonly string[], message: PushMessage): Promise<PushOutcome> {
    let outcome: PushOutcome;
    try {
      outcome = await super.send(tokens, message);
    } catch (error) {
      this.metrics.pushSent('error', tokens.length);
      throw error;
    }
    // A send that returns may still be mixed: `sent` 2 and `failed` 1 add to two separate series.
    this.metrics.pushSent('sent', outcome.sent);
    this.metrics.pushSent('failed', outcome.failed);
    return outcome;
  }
}
