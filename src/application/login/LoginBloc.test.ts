import { describe, expect, it, vi } from 'vitest';
import { FormStatus } from '../../core/FormInput';
import { FormatException } from '../../IO/Client/FormatException';
import { WireTypeError } from '../../IO/Client/WireTypeError';
import { AutentificationException } from '../../IO/Exceptions/AutentificationException';
import { ItemNotFoundException } from '../../IO/Exceptions/ItemNotFoundException';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { UnKnowApiException } from '../../IO/Exceptions/UnKnowApiException';
import { Password } from '../../domain/value_objects/Password';
import { Username } from '../../domain/value_objects/Username';
import { LoginBloc } from './LoginBloc';
import {
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
  type LoginEvent,
} from './LoginEvent';
import { LoginFailure, LoginState } from './LoginState';

/**
 * Keeps the errors the bloc reports in a list instead of passing them to the inherited handler, so
 * tests can tell a reported failure from an expected one.
 */
class RecordingLoginBloc extends LoginBloc {
  readonly errors: unknown[] = [];
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function makeBloc(
  logIn: (username: string, password: string) => Promise<boolean> = async () => true,
) {
  // The repository needs just this one method. Wrapping it in `vi.fn` records the calls, which
  // lets tests check both the arguments and the absence of a call.
  const repository = { logIn: vi.fn(logIn) };
  const bloc = new RecordingLoginBloc(repository);
  const states: LoginState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Queues all events at once and returns when they are handled. It would not return during a
  // pending login.
  const send = async (...events: LoginEvent[]) => {
    for (const event of events) bloc.add(event);
    await bloc.settled();
  };
  return { bloc, repository, states, send };
}

const user = (text: string) => new LoginUsernameChanged(text);
const pass = (text: string) => new LoginPasswordChanged(text);
const submit = new LoginSubmitted();

/**
 * Null stands for an input never touched and an empty string for one that was edited to empty. The
 * failure defaults to null, as in the states that have nothing to report.
 */
function state(
  status: FormStatus,
  username: string | null,
  password: string | null,
  failure: LoginFailure | null = null,
): LoginState {
  return new LoginState(
    status,
    username === null ? Username.pure() : Username.dirty(username),
    password === null ? Password.pure() : Password.dirty(password),
    failure,
  );
}

describe('LoginBloc', () => {
  it('starts pure with two untouched inputs', () => {
    expect(makeBloc().bloc.state).toEqual(LoginState.initial);
    expect(LoginState.initial).toEqual(state(FormStatus.pure, null, null));
  });

  // Both inputs must be non-empty, whichever was typed first, and deleting either one makes the
  // form invalid again. Three spaces count as a user name because the text is not trimmed.
  it.each<[string, LoginEvent[], FormStatus]>([
    ['one character of user name', [user('a')], FormStatus.invalid],
    ['one character of each', [user('a'), pass('b')], FormStatus.valid],
    ['a password only', [pass('b')], FormStatus.invalid],
    ['a user name typed and deleted', [user('a'), pass('b'), user('')], FormStatus.invalid],
    ['a password typed and deleted', [user('a'), pass('b'), pass('')], FormStatus.invalid],
    ['a user name of three spaces', [user('   '), pass('x')], FormStatus.valid],
  ])('after %s the status is %s', async (_name, events, status) => {
    const { bloc, send } = makeBloc();
    await send(...events);
    expect(bloc.state.status).toBe(status);
  });

  it.each<[string, LoginEvent[]]>([
    ['pure', []],
    ['invalid', [user('ana')]],
  ])('a submission in the %s status emits nothing and calls nothing', async (_name, edits) => {
    const { repository, states, send } = makeBloc();
    await send(...edits);
    // The edits may have emitted states already, so the test compares with the length just before
    // the submission.
    const before = states.length;
    await send(submit);
    expect(states).toHaveLength(before);
    expect(repository.logIn).not.toHaveBeenCalled();
  });

  it('sends the inputs as typed and reports success', async () => {
    const { repository, states, send } = makeBloc();
    await send(user('   '), pass(' clave '), submit);
    // The spaces reach the repository unchanged: a password may begin or end with one, and
    // trimming it would send a different password.
    expect(repository.logIn).toHaveBeenCalledWith('   ', ' clave ');
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, '   ', ' clave '),
      state(FormStatus.submissionSuccess, '   ', ' clave '),
    ]);
  });

  // `logIn` can also refuse by resolving to false, without an exception. That has to lead to the
  // same failure as an `AutentificationException`.
  it('reports an answer without a token as a credentials failure', async () => {
    const { states, send } = makeBloc(async () => false);
    await send(user('ana'), pass('clave'), submit);
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, 'ana', 'clave'),
      state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.credentials),
    ]);
  });

  it('reports refused credentials as a credentials failure', async () => {
    const { bloc, states, send } = makeBloc(async () => {
      throw new AutentificationException();
    });
    await send(user('ana'), pass('mala'), submit);
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, 'ana', 'mala'),
      state(FormStatus.submissionFailure, 'ana', 'mala', LoginFailure.credentials),
    ]);
    // A wrong password is a normal outcome, so it shows in the state and is not reported through
    // `onError`.
    expect(bloc.errors).toEqual([]);
  });

  // Everything thrown other than `AutentificationException` falls into one kind, even when the
  // server did answer, as with a 404 or a body of the wrong shape, and even when the fault lies in
  // storing the token.
  it.each<[string, Error]>([
    ['no answer', new NetworkException()],
    ['another server status', new UnKnowApiException()],
    ['a 404', new ItemNotFoundException()],
    ['an answer that is not JSON', new FormatException('the answer is not valid JSON')],
    ['an answer of the wrong shape', new WireTypeError('LoginResponse.jwt', 'a string', 3)],
    ['the token not kept', new Error('Keystore unavailable')],
  ])('reports %s as the server being unreachable, keeping the inputs', async (_name, failure) => {
    const { bloc, states, send } = makeBloc(async () => {
      throw failure;
    });
    await send(user('ana'), pass('clave'), submit);
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, 'ana', 'clave'),
      state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.unreachable),
    ]);
    // The original error object is reported once, so the detail that the state leaves out is still
    // available.
    expect(bloc.errors).toEqual([failure]);
  });

  it('submits the same inputs again after a failure', async () => {
    // Each call takes the next error from the list. The third finds it empty, `shift` gives
    // undefined, and the login succeeds.
    const results = [new AutentificationException(), new NetworkException()];
    const { repository, states, send } = makeBloc(async () => {
      const next = results.shift();
      if (next) throw next;
      return true;
    });
    // The three submissions are queued together, yet each starts after the previous one has ended.
    // A form in `submissionFailure` can be submitted again without an edit.
    await send(user('ana'), pass('clave'), submit, submit, submit);
    expect(repository.logIn.mock.calls).toEqual([
      ['ana', 'clave'],
      ['ana', 'clave'],
      ['ana', 'clave'],
    ]);
    // Three submissions give two states each, hence six. The null beside every in-progress status
    // shows that a new attempt clears the failure of the one before.
    expect(states.slice(-6).map((s) => [s.status, s.failure])).toEqual([
      [FormStatus.submissionInProgress, null],
      [FormStatus.submissionFailure, LoginFailure.credentials],
      [FormStatus.submissionInProgress, null],
      [FormStatus.submissionFailure, LoginFailure.unreachable],
      [FormStatus.submissionInProgress, null],
      [FormStatus.submissionSuccess, null],
    ]);
  });

  it('applies edits made during a submission after its last state, clearing the failure', async () => {
    let refuse: (error: Error) => void = () => {};
    const { states, send, bloc } = makeBloc(
      () =>
        new Promise<boolean>((_resolve, reject) => {
          // Keeps the promise's `reject`, so the test decides when the login fails and can look at
          // the state before that.
          refuse = reject;
        }),
    );
    await send(user('ana'), pass('clave'));
    // Added without `send`, which would wait for a login that is still open.
    bloc.add(submit);
    bloc.add(pass('clave2'));
    await vi.waitFor(() => expect(bloc.state.status).toBe(FormStatus.submissionInProgress));
    // The new password is waiting in the queue, so the state still shows the one being submitted.
    expect(bloc.state.password).toEqual(Password.dirty('clave'));

    refuse(new AutentificationException());
    await bloc.settled();
    // The failure belongs to the submitted password and is emitted first. The queued edit then
    // starts from that state, recomputes the status as valid and drops the failure.
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.credentials),
      state(FormStatus.valid, 'ana', 'clave2'),
    ]);
  });
});

describe('LoginState', () => {
  it('copyWith replaces the given fields and keeps the others', () => {
    const failed = state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.unreachable);
    expect(failed.copyWith({})).toEqual(failed);
    expect(failed.copyWith({ username: Username.dirty('eva') })).toEqual(
      state(FormStatus.submissionFailure, 'eva', 'clave', LoginFailure.unreachable),
    );
    // An explicit null clears the failure, while leaving the field out keeps it, as the two checks
    // above show. `copyWith` therefore has to tell null from absent.
    expect(failed.copyWith({ status: FormStatus.valid, failure: null })).toEqual(
      state(FormStatus.valid, 'ana', 'clave'),
    );
  });

  it('is equal only with equal status, inputs and kind of failure', () => {
    const a = state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.credentials);
    expect(
      a.equals(state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.credentials)),
    ).toBe(true);
    expect(
      a.equals(state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.unreachable)),
    ).toBe(false);
    expect(
      a.equals(state(FormStatus.submissionFailure, 'ana', 'clav', LoginFailure.credentials)),
    ).toBe(false);
    // An untouched password and one edited to empty are different inputs, so the states differ
    // even with the same status and user name.
    expect(state(FormStatus.valid, 'a', null).equals(state(FormStatus.valid, 'a', ''))).toBe(false);
    expect(a.hashCode).toBe(
      state(FormStatus.submissionFailure, 'ana', 'clave', LoginFailure.credentials).hashCode,
    );
  });
});
