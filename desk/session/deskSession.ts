/**
 * The desk's session as a small state machine: checking at start, signed in
 * with the server's session, or signed out (after a lapse, the editor is told
 * so). The root sends the events and shows the states.
 */
import type { Session } from '../shared/DeskApi';

export type DeskSessionState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'signedOut'; readonly lapsed: boolean }
  | { readonly kind: 'signedIn'; readonly session: Session };

export type DeskSessionEvent =
  | { readonly type: 'SessionFound'; readonly session: Session }
  | { readonly type: 'SessionMissing' }
  | { readonly type: 'SessionLapsed' }
  | { readonly type: 'SignedOut' };

export const INITIAL_SESSION_STATE: DeskSessionState = { kind: 'checking' };

export function deskSession(state: DeskSessionState, event: DeskSessionEvent): DeskSessionState {
  switch (event.type) {
    case 'SessionFound':
      return { kind: 'signedIn', session: event.session };
    case 'SessionMissing':
      // A check that finds no session after a lapse keeps the lapse's notice.
      return state.kind === 'signedOut' ? state : { kind: 'signedOut', lapsed: false };
    case 'SessionLapsed':
      return state.kind === 'signedIn' ? { kind: 'signedOut', lapsed: true } : state;
    case 'SignedOut':
      return { kind: 'signedOut', lapsed: false };
  }
}
