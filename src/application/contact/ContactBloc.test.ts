/*
 * Drives the contact form's logic with real events and a real `Service` over a fake transport, so
 * the tests can examine the bodies sent to the mail path as well as the emitted states. `makeBloc`
 * wires one bloc to its own server and token reader, and `state` builds the expected states for
 * comparison. The console is captured around each test, because a failure caused by an exception
 * must write one line and other outcomes must write none. The last group tests `ContactState` on
 * its own, without a bloc.
 */
import { FormStatus } from '../../core/FormInput';
import { Service } from '../../IO/Client/Service';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { InputEmail } from '../../domain/value_objects/InputEmail';
import { InputText } from '../../domain/value_objects/InputText';
import { InputValidationError } from '../../domain/value_objects/InputValidationError';
import { FAKE_BASE_URL, FakeServer, jsonAnswer } from '../../testing/FakeServer';
import { ContactBloc } from './ContactBloc';
import {
  ContactCommentChanged,
  ContactDepartmentChanged,
  ContactEmailChanged,
  ContactNamesChanged,
  ContactSubmitted,
  type ContactEvent,
} from './ContactEvent';
import { ContactState } from './ContactState';

const MAIL = 'post/mail.php';
const TOKEN = 'token-de-ana';

/**
 * The token comes from a function, so a test can make the read give null, stay pending or fail. By
 * default both the token read and the mail answer succeed, and a test changes just the part it is
 * about.
 */
function makeBloc(token: () => Promise<string | null> = async () => TOKEN) {
  const server = new FakeServer();
  server.answers.set(MAIL, jsonAnswer({ message: 'Enviado.' }));
  const tokens = { read: vi.fn(token) };
  const bloc = new ContactBloc({
    service: new Service(FAKE_BASE_URL, { transport: server }),
    tokens,
  });
  // Collects what the subscription delivers. Tests compare the last few entries or a length taken
  // beforehand, so the states from the edits that fill the form do not matter.
  const states: ContactState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Adds the events in one go without waiting between them, then waits until the bloc has handled
  // them. It does not return while a submission is pending, so a test that holds one open has to
  // call `bloc.add` directly.
  const send = async (...events: ContactEvent[]) => {
    for (const event of events) bloc.add(event);
    await bloc.settled();
  };
  const sentBodies = () => server.requests.filter((r) => r.path === MAIL).map((r) => r.body);
  return { bloc, server, tokens, states, send, sentBodies };
}

const names = (text: string) => new ContactNamesChanged(text);
const department = (text: string) => new ContactDepartmentChanged(text);
const email = (text: string) => new ContactEmailChanged(text);
const comment = (text: string) => new ContactCommentChanged(text);
const submit = new ContactSubmitted();
/**
 * Each edit recomputes the status from all four inputs, so the first three leave the form invalid
 * and the fourth makes it valid.
 */
const filled = [
  names('Ana Gil'),
  department('Logística'),
  email('ana@example.org'),
  comment('Hola'),
];

/**
 * Builds an expected state from plain texts. A text left out gives an untouched input, while an
 * empty string gives an edited one; the two are not equal, so `{ names: '' }` and `{}` describe
 * different states.
 */
function state(
  status: FormStatus,
  texts: { names?: string; department?: string; email?: string; comment?: string },
): ContactState {
  const text = (value: string | undefined) =>
    value === undefined ? InputText.pure() : InputText.dirty(value);
  return new ContactState(
    status,
    text(texts.names),
    text(texts.department),
    texts.email === undefined ? InputEmail.pure() : InputEmail.dirty(texts.email),
    text(texts.comment),
  );
}

const FILLED = {
  names: 'Ana Gil',
  department: 'Logística',
  email: 'ana@example.org',
  comment: 'Hola',
};

let consoleLines: string[];
// Starts an empty list for each test and replaces `console.log`, so the lines can be counted and
// do not reach the test output. Arguments are joined by spaces, as the console would show them.
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('ContactBloc', () => {
  it('starts pure with four untouched inputs', () => {
    const { bloc } = makeBloc();
    expect(bloc.state).toEqual(ContactState.initial);
    expect(bloc.state).toEqual(state(FormStatus.pure, {}));
  });

  // Events are applied in order and the status after the last one is checked. Texts of spaces pass
  // because validation looks at the text as typed; trimming happens only when the form is sent.
  it.each<[string, ContactEvent[], FormStatus]>([
    ['one field typed', [names('Ana')], FormStatus.invalid],
    [
      'every field but the untouched e-mail',
      [names('Ana'), department('Logística'), comment('Hola')],
      FormStatus.invalid,
    ],
    ['all four filled', filled, FormStatus.valid],
    ['a field emptied again', [...filled, department('')], FormStatus.invalid],
    [
      'an address without a dot after the at sign',
      [...filled, email('ana@example')],
      FormStatus.invalid,
    ],
    [
      'texts of spaces only',
      [names(' '), department('  '), email('a@b.es'), comment('   ')],
      FormStatus.valid,
    ],
  ])('after %s the status is %s', async (_case, events, status) => {
    const { bloc, send } = makeBloc();
    await send(...events);
    expect(bloc.state.status).toBe(status);
  });

  it('gives each rule its error, on the text exactly as typed', async () => {
    const { bloc, send } = makeBloc();
    // The leading space alone makes the address invalid, since nothing is trimmed before the
    // check.
    await send(names('Ana'), email(' ana@example.org'));
    expect(bloc.state.email.error).toBe(InputValidationError.invalidMail);
    // An untouched input already has an error while its status is still `pure`, so error and
    // status have to be read separately.
    expect(bloc.state.department.error).toBe(InputValidationError.empty);
    expect(bloc.state.department.status).toBe('pure');
    await send(email(''));
    expect(bloc.state.email.error).toBe(InputValidationError.empty);
    expect(bloc.state.email.status).toBe('invalid');
    expect(String(InputValidationError.invalidMail)).toBe('InputValidationError.invalidMail');
  });

  // The handler returns before its first emit unless the status counts as validated. That is why
  // the token is not even read.
  it.each<[string, ContactEvent[]]>([
    ['pure', []],
    ['invalid', [names('Ana')]],
  ])('a submission in the %s status emits nothing and sends nothing', async (_case, edits) => {
    const { states, send, sentBodies, tokens } = makeBloc();
    await send(...edits);
    const before = states.length;
    await send(submit);
    expect(states).toHaveLength(before);
    expect(tokens.read).not.toHaveBeenCalled();
    expect(sentBodies()).toEqual([]);
  });

  it('sends the token and the four texts, then reports success, keeping the inputs', async () => {
    const { states, send, sentBodies } = makeBloc();
    await send(...filled, submit);
    expect(sentBodies()).toEqual([
      {
        jwt: TOKEN,
        nombreapellidos: 'Ana Gil',
        departamento: 'Logística',
        email: 'ana@example.org',
        comentario: 'Hola',
      },
    ]);
    // Both states carry the texts as typed; the cleaned texts exist only in the request.
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, FILLED),
      state(FormStatus.submissionSuccess, FILLED),
    ]);
    expect(consoleLines).toEqual([]);
  });

  // The token is read after the in-progress state is emitted, so a missing token still shows both
  // states. It is handled as an ordinary result and not as an exception, hence the empty console.
  it('fails without a stored token, sending nothing and writing nothing', async () => {
    const { states, send, sentBodies } = makeBloc(async () => null);
    await send(...filled, submit);
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, FILLED),
      state(FormStatus.submissionFailure, FILLED),
    ]);
    expect(sentBodies()).toEqual([]);
    expect(consoleLines).toEqual([]);
  });

  // The request itself works here, but the answer does not confirm the sending. `sendMail` then
  // gives a false result instead of throwing, so the form fails without passing through the
  // `catch` that writes to the console.
  it.each([
    ['another message', { message: 'No enviado.' }],
    ['no message', {}],
  ])('fails when the server answers %s, writing nothing', async (_case, answer) => {
    const { server, states, send } = makeBloc();
    server.answers.set(MAIL, jsonAnswer(answer));
    await send(...filled, submit);
    expect(states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, FILLED),
      state(FormStatus.submissionFailure, FILLED),
    ]);
    expect(consoleLines).toEqual([]);
  });

  // Each case breaks a different step: the connection, the server's status, the reading of the
  // answer, or the token read before any request. All of them end in the same `catch`. The setup
  // is a function because it has to act on the server and token reader of the bloc made inside the
  // test.
  it.each<[string, (t: ReturnType<typeof makeBloc>) => void, string]>([
    [
      'no connection',
      (t) => t.server.answers.set(MAIL, new NetworkException()),
      'ERROR: Error en la red',
    ],
    [
      'a refused token',
      (t) => t.server.answers.set(MAIL, jsonAnswer({ message: 'Acceso denegado.' }, 401)),
      'ERROR: Acceso denegado.',
    ],
    [
      'an answer that is not JSON',
      (t) =>
        t.server.answers.set(MAIL, {
          status: 200,
          headers: {},
          body: new TextEncoder().encode('<html>'),
        }),
      'FormatException',
    ],
    [
      'a token that cannot be read',
      (t) => t.tokens.read.mockRejectedValue(new Error('Keystore unavailable')),
      'Error: Keystore unavailable',
    ],
  ])('fails on %s and writes the error to the console', async (_case, arrange, line) => {
    const t = makeBloc();
    arrange(t);
    await t.send(...filled, submit);
    expect(t.states.slice(-2)).toEqual([
      state(FormStatus.submissionInProgress, FILLED),
      state(FormStatus.submissionFailure, FILLED),
    ]);
    // Exactly one line per failure; `toContain` leaves room for further text around the expected
    // part.
    expect(consoleLines).toHaveLength(1);
    expect(consoleLines[0]).toContain(line);
  });

  // A failed submission keeps its inputs and its status still allows sending, so the second submit
  // needs no edit in between. The failed request is recorded too, which is why two bodies are
  // expected.
  it('sends the same texts again after a failure', async () => {
    const t = makeBloc();
    t.server.answers.set(MAIL, new NetworkException());
    await t.send(...filled, submit);
    t.server.answers.set(MAIL, jsonAnswer({ message: 'Enviado.' }));
    await t.send(submit);
    expect(t.sentBodies()).toHaveLength(2);
    expect(t.sentBodies()[1]).toEqual(t.sentBodies()[0]);
    expect(t.bloc.state.status).toBe(FormStatus.submissionSuccess);
  });

  it('applies edits made during a submission after it, in order', async () => {
    let answer: (token: string) => void = () => {};
    // The promise stays pending until the test calls `answer`, which holds the submission open.
    // `answer` gets its real function only when the bloc reads the token, so the test must wait
    // for that read before calling it.
    const t = makeBloc(() => new Promise((resolve) => (answer = resolve)));
    await t.send(...filled);
    // Added directly, because `send` would wait for a submission that cannot finish until `answer`
    // is called.
    t.bloc.add(submit);
    t.bloc.add(comment('Otra cosa'));
    t.bloc.add(email(''));
    await vi.waitFor(() => expect(t.tokens.read).toHaveBeenCalled());
    // The two edits are already queued but not applied: the state still has the texts that were
    // submitted.
    expect(t.bloc.state).toEqual(state(FormStatus.submissionInProgress, FILLED));

    answer(TOKEN);
    await t.bloc.settled();
    // The mail carries the submitted texts. The edits are then applied one at a time: the new
    // comment turns the success into a valid form, and the emptied address makes it invalid.
    expect(t.sentBodies()[0]).toMatchObject({ comentario: 'Hola', email: 'ana@example.org' });
    expect(t.states.slice(-3)).toEqual([
      state(FormStatus.submissionSuccess, FILLED),
      state(FormStatus.valid, { ...FILLED, comment: 'Otra cosa' }),
      state(FormStatus.invalid, { ...FILLED, comment: 'Otra cosa', email: '' }),
    ]);
  });

  // Trimming comes before the replacement. `' \n Uno\n\nDos \n'` is first cut to `'Uno\n\nDos'`,
  // and its two inner line feeds then become two `<br>`. In the opposite order `'Hola\n'` would be
  // sent as `'Hola<br>'`.
  it.each([
    ['a comment of spaces only as an empty text', '   ', ''],
    ['two lines joined by <br>', 'Primera línea\nSegunda línea', 'Primera línea<br>Segunda línea'],
    ['a final line break trimmed before the joining', 'Hola\n', 'Hola'],
    ['surrounding spaces and line breaks trimmed', ' \n Uno\n\nDos \n', 'Uno<br><br>Dos'],
  ])('sends %s', async (_case, typed, sent) => {
    const { send, sentBodies } = makeBloc();
    // The second comment event replaces the one in `filled`, since each event carries the whole
    // text of its field.
    await send(...filled, comment(typed), submit);
    expect(sentBodies()[0]).toMatchObject({ comentario: sent });
  });

  it('trims the names, department and e-mail as well', async () => {
    const { send, sentBodies } = makeBloc();
    await send(...filled, names('  Ana  '), department('\tLogística\n'), submit);
    expect(sentBodies()[0]).toMatchObject({ nombreapellidos: 'Ana', departamento: 'Logística' });
  });

  // None of these texts has a real line feed, so trimming is the only change to expect. In the
  // `String.raw` case `\n` is a backslash followed by the letter n. The text that looks like JSON
  // must stay inside its value and leave the `jwt` field with the stored token.
  it.each([
    ['quotes and backslashes', String.raw`"Ana" \ 'Gil' \n \"`],
    ['HTML', '<script>alert(1)</script><b>Ana</b> &amp; <br/>'],
    ['emoji', 'Ana 👩🏽‍💻 Gil 🇪🇸'],
    ['a lone surrogate', 'Ana \ud800 Gil \udfff'],
    ['JSON of its own', '", "jwt" : "otro", "x" : "'],
    ['10,000 characters', 'ñ'.repeat(5000) + 'a'.repeat(5000)],
  ])('sends a name and comment with %s as typed, in a valid body', async (_case, text) => {
    const { send, sentBodies, bloc } = makeBloc();
    await send(...filled, names(text), comment(text), submit);
    expect(sentBodies()).toEqual([
      {
        jwt: TOKEN,
        nombreapellidos: text.trim(),
        departamento: 'Logística',
        email: 'ana@example.org',
        comentario: text.trim(),
      },
    ]);
    expect(bloc.state.status).toBe(FormStatus.submissionSuccess);
  });
});

describe('ContactState', () => {
  it('copyWith replaces the given fields and keeps the others', () => {
    const failed = state(FormStatus.submissionFailure, FILLED);
    expect(failed.copyWith({})).toEqual(failed);
    expect(failed.copyWith({ email: InputEmail.dirty('eva@example.org') })).toEqual(
      state(FormStatus.submissionFailure, { ...FILLED, email: 'eva@example.org' }),
    );
    expect(failed.copyWith({ status: FormStatus.valid })).toEqual(state(FormStatus.valid, FILLED));
  });

  it('is equal only with equal status and inputs', () => {
    const a = state(FormStatus.valid, FILLED);
    expect(a.equals(state(FormStatus.valid, FILLED))).toBe(true);
    expect(a.hashCode).toBe(state(FormStatus.valid, FILLED).hashCode);
    expect(a.equals(state(FormStatus.submissionFailure, FILLED))).toBe(false);
    // One trailing space is enough to make two states differ, because inputs are compared as
    // typed.
    expect(a.equals(state(FormStatus.valid, { ...FILLED, comment: 'Hola ' }))).toBe(false);
    // A names field that was edited to empty differs from one never touched, although both forms
    // are invalid.
    expect(state(FormStatus.invalid, { names: '' }).equals(state(FormStatus.invalid, {}))).toBe(
      false,
    );
  });
});
