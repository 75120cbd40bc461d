/*
 * Runs event sequences through the session reducer and compares the final state. The order of
 * events matters: a lapse counts only while signed in, and its notice outlives a later check that
 * finds no session.
 */
import { deskSession, INITIAL_SESSION_STATE, type DeskSessionEvent } from './deskSession';

const session = { username: 'ana', pushEnabled: false, playerHost: 'player.vimeo.com' };
/**
 * Folds the events from the initial state, so an empty list yields "checking".
 */
const run = (...events: DeskSessionEvent[]) => events.reduce(deskSession, INITIAL_SESSION_STATE);

describe('deskSession', () => {
  // The last row has the lapse arrive when already signed out: the state is kept and lapsed stays
  // false.
  it.each([
    [[], { kind: 'checking' }],
    [[{ type: 'SessionFound', session }], { kind: 'signedIn', session }],
    [[{ type: 'SessionMissing' }], { kind: 'signedOut', lapsed: false }],
    [
      [{ type: 'SessionFound', session }, { type: 'SessionLapsed' }],
      { kind: 'signedOut', lapsed: true },
    ],
    [
      [{ type: 'SessionFound', session }, { type: 'SessionLapsed' }, { type: 'SessionMissing' }],
      { kind: 'signedOut', lapsed: true },
    ],
    [
      [{ type: 'SessionFound', session }, { type: 'SignedOut' }],
      { kind: 'signedOut', lapsed: false },
    ],
    [[{ type: 'SessionMissing' }, { type: 'SessionLapsed' }], { kind: 'signedOut', lapsed: false }],
  ] as [DeskSessionEvent[], unknown][])('after %j is %j', (events, state) => {
    expect(run(...events)).toEqual(state);
  });
});
