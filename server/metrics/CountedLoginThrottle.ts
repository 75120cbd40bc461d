/** The login throttle, counting the attempts it refuses as locked for the metrics. */
import { LoginThrottle, type Verdict } from '../auth/LoginThrottle';
import type { LoginLimits } from '../ServerLimits';
import type { Metrics } from './Metrics';

export class CountedLoginThrottle extends LoginThrottle {
  constructor(
    limits: LoginLimits,
    now: () => number,
    private readonly metrics: Metrics,
  ) {
    super(limits, now);
  }

  override attempt(username: string, address: string, unlockedAt?: number): Verdict {
    const verdict = super.attempt(username, address, unlockedAt);
    if (!verdict.allowed) this.metrics.signInLocked();
    return verdict;
  }
}
