import { DEFAULT_LIMITS } from '../ServerLimits';
import { LoginThrottle } from './LoginThrottle';

const LIMITS = DEFAULT_LIMITS.login;
let clock: number;
let throttle: LoginThrottle;
beforeEach(() => {
  clock = 0;
  throttle = new LoginThrottle(LIMITS, () => clock);
});

const allowed = (user = 'ana', address = '10.0.0.1'): boolean =>
  throttle.attempt(user, address).allowed;

/**
 * Makes `refusals` attempts that are let through, waiting out each lock met
 * before one; gives the lengths of those locks.
 */
function locksAfterRefusals(refusals: number, user = 'ana', address = '10.0.0.1'): number[] {
  const locks: number[] = [];
  for (let i = 0; i < refusals; i++) {
    let verdict = throttle.attempt(user, address);
    if (!verdict.allowed) {
      locks.push(verdict.lockedForMs);
      clock += verdict.lockedForMs;
      verdict = throttle.attempt(user, address);
    }
    expect(verdict.allowed).toBe(true);
  }
  return locks;
}

describe('LoginThrottle', () => {
  it('lets the free refusals of an account through, then locks it for doubling delays', () => {
    expect(locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1)).toEqual([]);
    expect(locksAfterRefusals(4)).toEqual([1000, 2000, 4000, 8000]);
  });

  it('never locks for longer than the longest delay', () => {
    const locks = locksAfterRefusals(40);
    expect(Math.max(...locks)).toBe(LIMITS.maxDelayMs);
  });

  it('refuses a locked account whatever is tried, until the delay has passed', () => {
    locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1);
    expect(throttle.attempt('ana', '10.0.0.9')).toEqual({ allowed: false, lockedForMs: 1000 });
    expect(allowed('ANA', '10.0.0.9')).toBe(false);
    clock += 999;
    expect(allowed()).toBe(false);
    clock += 1;
    expect(allowed()).toBe(true);
  });

  it('clears the account after a success', () => {
    locksAfterRefusals(LIMITS.freeFailuresPerAccount);
    expect(allowed()).toBe(true);
    throttle.succeeded('ana', '10.0.0.1');
    expect(locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1)).toEqual([]);
  });

  it('counts attempts still being checked, so a burst at once gets no more than the free ones', () => {
    const burst = Array.from({ length: 50 }, () => allowed());
    expect(burst.filter(Boolean)).toHaveLength(LIMITS.freeFailuresPerAccount + 1);
  });

  it('limits one address across accounts, leaving other addresses alone', () => {
    for (let i = 0; i <= LIMITS.freeFailuresPerAddress; i++) {
      expect(allowed(`usuario${i}`)).toBe(true);
    }
    expect(allowed('otro')).toBe(false);
    expect(allowed('otro', '10.0.0.2')).toBe(true);
  });

  it('gives an address back the count of its successful logins', () => {
    for (let i = 0; i < 3 * LIMITS.freeFailuresPerAddress; i++) {
      expect(allowed(`usuario${i}`)).toBe(true);
      throttle.succeeded(`usuario${i}`, '10.0.0.1');
    }
    expect(allowed('otro')).toBe(true);
  });

  it('forgets refusals long after the last one', () => {
    locksAfterRefusals(LIMITS.freeFailuresPerAccount + 3);
    clock += LIMITS.forgetAfterMs + LIMITS.maxDelayMs;
    expect(locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1)).toEqual([]);
  });
});
