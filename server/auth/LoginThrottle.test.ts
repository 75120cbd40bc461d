/*
 * Exercises the throttle on a clock that the tests move by hand, so that locks, refills and
 * forgetting take no real time. The first group checks single rules with a few attempts. The later
 * groups play out a whole day as two interleaved series of events, an attacker's and a legitimate
 * user's, always handling the earlier one next. They then bound both the attacker's checks and the
 * time the user is kept out.
 */
import { DEFAULT_LIMITS } from '../ServerLimits';
import { LoginThrottle } from './LoginThrottle';

const LIMITS = DEFAULT_LIMITS.login;
let clock: number;
let throttle: LoginThrottle;
beforeEach(() => {
  clock = 0;
  throttle = new LoginThrottle(LIMITS, () => clock);
});

/**
 * Asking is not free of effect: an attempt let through counts as a refusal until `succeeded` is
 * called for it.
 */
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
      // Moving by exactly the reported time is enough, because a lock is over once its remaining
      // time is 0.
      clock += verdict.lockedForMs;
      verdict = throttle.attempt(user, address);
    }
    expect(verdict.allowed).toBe(true);
  }
  return locks;
}

describe('LoginThrottle', () => {
  it('lets the free refusals of an account through, then locks it for doubling delays', () => {
    // The last of these attempts exceeds the free count and sets the first lock, but only the next
    // attempt meets it, so no lock is reported yet.
    expect(locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1)).toEqual([]);
    expect(locksAfterRefusals(4)).toEqual([1000, 2000, 4000, 8000]);
  });

  it('never locks for longer than the longest delay', () => {
    const locks = locksAfterRefusals(40);
    // Equality also demands that the longest delay is reached within the 40 attempts, not just
    // that it is never exceeded.
    expect(Math.max(...locks)).toBe(LIMITS.maxDelayMs);
  });

  it('refuses a locked account whatever is tried from that address, until the delay has passed', () => {
    locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1);
    expect(throttle.attempt('ana', '10.0.0.1')).toEqual({ allowed: false, lockedForMs: 1000 });
    // User names are compared in lower case, so this meets the same lock. Refused attempts are not
    // counted, so neither this one nor the one before lengthens it.
    expect(allowed('ANA', '10.0.0.1')).toBe(false);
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
    // The clock stands still and no outcome is reported, so only the counting done by `attempt`
    // itself can stop the burst. One more than the free count passes, as the lock begins with the
    // first attempt beyond it.
    const burst = Array.from({ length: 50 }, () => allowed());
    expect(burst.filter(Boolean)).toHaveLength(LIMITS.freeFailuresPerAccount + 1);
  });

  it('limits one address across accounts, leaving other addresses alone', () => {
    // Each account is tried once, so no pair gets near its own limit and the lock that follows can
    // only be the address's.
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
    // The clock stands at the last attempt let through, and a record is dropped only when strictly
    // more than `forgetAfterMs` has passed since then.
    clock += LIMITS.forgetAfterMs + LIMITS.maxDelayMs;
    expect(locksAfterRefusals(LIMITS.freeFailuresPerAccount + 1)).toEqual([]);
  });

  it('knows an address that signed in for a month, and only that address', () => {
    expect(allowed('ana', '10.0.0.7')).toBe(true);
    expect(throttle.signedInLately('10.0.0.7')).toBe(false);
    throttle.succeeded('ana', '10.0.0.7');
    // Exactly thirty days still counts as lately; the one millisecond added below ends it.
    clock += 30 * 24 * 60 * 60 * 1000;
    expect(throttle.signedInLately('10.0.0.7')).toBe(true);
    expect(throttle.signedInLately('10.0.0.8')).toBe(false);
    clock += 1;
    expect(throttle.signedInLately('10.0.0.7')).toBe(false);
  });
});

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * The most password checks of one account a day that the limits let through
 * when they locked the account for every address: fifteen tries from one
 * address, a pause until they are forgotten, and again.
 */
const MOST_CHECKS_A_DAY = 327;

interface Attacker {
  /** The address of the attacker's n-th try. */
  readonly address: (n: number) => string;
  /** How long the attacker waits after a try let through, having had `streak` in a row. */
  readonly pauseAfter: (streak: number) => number;
}

const ATTACKERS: Record<string, Attacker> = {
  'one address, again as soon as each lock ends': {
    address: () => '192.0.2.1',
    pauseAfter: () => 0,
  },
  'one address, pausing after fifteen tries until they are forgotten': {
    address: () => '192.0.2.1',
    // The streak counts all tries let through and is not reset by a lock, so the pause comes after
    // tries 15, 30, 45 and so on. The extra millisecond takes the wait past the forgetting time,
    // which must be exceeded and not just met.
    pauseAfter: (streak) => (streak % 15 === 0 ? LIMITS.forgetAfterMs + 1 : 0),
  },
  'one address, one try every fifteen minutes': {
    address: () => '192.0.2.1',
    pauseAfter: () => 15 * MINUTE,
  },
  'fifty addresses in turn': { address: (n) => `192.0.2.${n % 50}`, pauseAfter: () => 0 },
  'a new address for every try': {
    address: (n) => `2001:db8::${n.toString(16)}`,
    pauseAfter: () => 0,
  },
};

const VICTIMS = {
  'from the address it signed in from before': { trusted: true, address: () => '10.9.9.9' },
  'from a new address each time': { trusted: false, address: (n: number) => `10.8.${n}.1` },
};

/**
 * A day of an attacker trying wrong passwords for `demo` as fast as the locks
 * allow, while its user signs in with the right one every ten minutes.
 */
function simulateDay(attacker: Attacker, victim: (typeof VICTIMS)[keyof typeof VICTIMS]) {
  // One sign-in at time 0 makes the pair trusted: it can then draw on the account's reserve and is
  // not held back by a lock on its address.
  if (victim.trusted) {
    expect(throttle.attempt('demo', victim.address(0)).allowed).toBe(true);
    throttle.succeeded('demo', victim.address(0));
  }
  let attackerAt = 0;
  let victimAt = 10 * MINUTE;
  let tries = 0;
  let streak = 0;
  let attackerChecks = 0;
  let victimIn = 0;
  let victimTries = 0;
  while (victimAt <= DAY || attackerAt <= DAY) {
    // The clock never runs backwards, because the earlier event goes first; at equal times the
    // attacker does, which is the harder case for the user. The loop ends once both next events
    // lie beyond the day.
    if (attackerAt <= victimAt) {
      clock = attackerAt;
      const verdict = throttle.attempt('demo', attacker.address(tries++));
      if (verdict.allowed) {
        attackerChecks += 1;
        streak += 1;
        // The added millisecond moves time on even without a pause. A refusal reports more than 0
        // ms, so the other branch advances as well and the loop cannot stall.
        attackerAt += 1 + attacker.pauseAfter(streak);
      } else {
        attackerAt += verdict.lockedForMs;
      }
    } else {
      clock = victimAt;
      // The user does not wait out a lock but tries again at the next ten-minute mark, which makes
      // 144 tries in the day.
      const address = victim.address(victimTries++);
      if (throttle.attempt('demo', address).allowed) {
        throttle.succeeded('demo', address);
        victimIn += 1;
      }
      victimAt += 10 * MINUTE;
    }
  }
  return { attackerChecks, victimIn, victimTries };
}

describe('LoginThrottle under a day of attack', () => {
  // Pairs each of the five attackers with both users, giving ten cases.
  const cases = Object.entries(ATTACKERS).flatMap(([attack, attacker]) =>
    Object.entries(VICTIMS).map(([from, victim]) => ({ attack, attacker, from, victim })),
  );
  it.each(cases)(
    'attacker at $attack, user $from: checks stay few and the user is kept out by no one else',
    ({ attacker, victim }) => {
      const { attackerChecks, victimIn, victimTries } = simulateDay(attacker, victim);
      expect(attackerChecks).toBeLessThanOrEqual(MOST_CHECKS_A_DAY);
      // The first three addresses are enough to tell a fixed address from a changing one.
      const onOneAddress = new Set([0, 1, 2].map(attacker.address)).size === 1;
      // Only an attacker spread over many addresses may hold back a user on a new address each time.
      if (victim.trusted || onOneAddress) expect(victimIn).toBe(victimTries);
    },
  );

  it.each([
    { colleague: 'who signed in there before', trusted: true, keptOutAtMostMs: 0 },
    { colleague: 'new there', trusted: false, keptOutAtMostMs: LIMITS.maxLockedMs + 10 * MINUTE },
  ])(
    'keeps a colleague $colleague of one spraying passwords from their address out at most for a bound, all day',
    ({ trusted, keptOutAtMostMs }) => {
      const office = '198.51.100.7';
      if (trusted) {
        throttle.attempt('ana', office);
        throttle.succeeded('ana', office);
      }
      let sprayAt = 0;
      const sprayed = new Map<string, number>();
      let colleagueAt = 10 * MINUTE;
      let keptOutMs = 0;
      let colleagueTries = 0;
      while (colleagueAt <= DAY) {
        if (sprayAt <= colleagueAt) {
          clock = sprayAt;
          // The name follows from the time in steps of 7 ms and repeats after 1000 names: 14 gives
          // persona2 and 7000 gives persona0 again. After a lock the time need not be a multiple
          // of 7, so the fraction is cut off: 1000 gives persona142.
          const account = `persona${((sprayAt / 7) % 1000) | 0}`;
          const verdict = throttle.attempt(account, office);
          if (verdict.allowed) sprayed.set(account, (sprayed.get(account) ?? 0) + 1);
          sprayAt += verdict.allowed ? 7 : verdict.lockedForMs;
        } else {
          clock = colleagueAt;
          // A new colleague each time, unless it is the one who signed in before.
          const colleague = trusted ? 'ana' : `colega${colleagueTries}`;
          colleagueTries += 1;
          // A refused try counts as ten minutes kept out, the whole gap until the next one. This
          // rounds the measured time up, hence the ten minutes added to the bound for new
          // colleagues.
          if (throttle.attempt(colleague, office).allowed) throttle.succeeded(colleague, office);
          else keptOutMs += 10 * MINUTE;
          colleagueAt += 10 * MINUTE;
        }
      }
      expect(keptOutMs).toBeLessThanOrEqual(keptOutAtMostMs);
      // Spraying spreads the tries over many accounts, yet the account tried most must still keep
      // within the daily bound for a single one.
      expect(Math.max(...sprayed.values())).toBeLessThanOrEqual(MOST_CHECKS_A_DAY);
    },
  );
});
