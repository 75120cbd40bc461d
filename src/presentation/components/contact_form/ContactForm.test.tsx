/*
 * Drives the contact form through typing and clicks, with a real `ContactBloc` whose mail service
 * and token source are replaced. `renderForm` supplies a send that stays pending until the test
 * calls `answer`, so the form can be examined before, during and after it. A test that sends calls
 * `fillAll` first, because the button stays disabled until the four inputs are valid. Ionic
 * updates its elements later than React does, which is why many expectations sit inside `waitFor`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContactBloc } from '../../../application/contact/ContactBloc';
import { NetworkException } from '../../../IO/Exceptions/NetworkException';
import { NavigationHome } from '../../navigation/events/Navigation';
import { MainPageProviders, mainPageBlocs } from '../../testing/MainPageHarness';
import { ContactForm } from './ContactForm';

/**
 * Repeats the form's own unexported texts, so a change of wording there has to be made here too.
 */
const FAILURE_MESSAGE = 'No se pudo enviar su comentario\nInténtelo más tarde';
const SENT_MESSAGE = 'Comentario enviado, gracias contactar con nosotros';

/**
 * The two ways to settle one `sendMail` call, kept so that the test decides when and how a send
 * ends.
 */
interface Pending {
  resolve(sent: boolean): void;
  reject(error: unknown): void;
}

/**
 * Renders the form and waits until its fields can be found, then returns the handles that the
 * tests steer it with.
 */
async function renderForm() {
  const log: string[] = [];
  const pending: Pending[] = [];
  const sendMail = vi.fn(
    (...args: (string | null | undefined)[]) =>
      new Promise<boolean>((resolve, reject) => {
        // The keyboard stub writes to this same log, so the order of hiding and sending can be
        // compared in one array.
        log.push(`sendMail(${args.join(', ')})`);
        pending.push({ resolve, reject });
      }),
  );
  const blocs = mainPageBlocs();
  const keyboard = { hide: vi.fn(() => log.push('hide keyboard')) };
  // Assigned only when the form's provider calls `createBloc`, hence the `bloc()` getter below,
  // which must be called after rendering.
  let made: ContactBloc | undefined;
  const createBloc = vi.fn(() => {
    made = new ContactBloc({ service: { sendMail }, tokens: { read: async () => 'token' } });
    return made;
  });
  const view = render(
    <MainPageProviders blocs={blocs}>
      <ContactForm keyboard={keyboard} createBloc={createBloc} />
    </MainPageProviders>,
  );
  // Ionic draws its elements' insides after they are attached.
  await screen.findByRole('textbox', { name: 'Comentario *' });
  // Settles the oldest unanswered send: an `Error` rejects it, a boolean resolves it. `false` is
  // an answered send that did not succeed, and the form reports it like a rejection.
  const answer = async (outcome: boolean | Error) => {
    const next = pending.shift();
    // Calling this before the form has reached `sendMail` fails at once; the tests therefore wait
    // for the call count first.
    if (next === undefined) throw new Error('no send is waiting for an answer');
    // `act` lets React apply the state changes that follow the answer before the test goes on.
    await act(async () =>
      outcome instanceof Error ? next.reject(outcome) : next.resolve(outcome),
    );
  };
  return { log, sendMail, answer, blocs, view, createBloc, bloc: () => made as ContactBloc };
}

const field = (name: string) => screen.getByRole('textbox', { name });
const namesField = () => field('Nombre y Apellidos *');
const departmentField = () => field('Departamento *');
const emailField = () => field('Email de contacto *');
const commentField = () => field('Comentario *');
/**
 * `aria-disabled` is on the `ion-button` around the text. `getByText` throws while the spinner
 * replaces the button, so a test that needs the button during a send must keep the element
 * beforehand.
 */
const sendButton = () => screen.getByText('Enviar').closest('ion-button') as HTMLIonButtonElement;
/**
 * Counts only presented toasts: Ionic marks an overlay element that is not on show with
 * `overlay-hidden`.
 */
const shownToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );

async function fillAll() {
  await userEvent.type(namesField(), 'Ana Gil');
  await userEvent.type(departmentField(), 'Logística');
  await userEvent.type(emailField(), 'ana@example.org');
  await userEvent.type(commentField(), 'Hola');
  // Ionic draws the button's new state on a later frame.
  await waitFor(() => expect(sendButton()).not.toHaveAttribute('aria-disabled'));
}

describe('ContactForm', () => {
  afterEach(async () => {
    // Snack bars outlive the form; each test starts without any.
    const toasts = [...document.querySelectorAll('ion-toast')];
    // Ionic closes each toast itself first; the removal after it clears elements that are still
    // attached.
    await Promise.all(toasts.map((t) => t.dismiss()));
    for (const toast of toasts) toast.remove();
  });

  it('opens with four empty fields, the note, no errors and "Enviar" disabled', async () => {
    await renderForm();
    for (const f of [namesField(), departmentField(), emailField(), commentField()]) {
      expect(f).toHaveValue('');
      expect(f).not.toBeInvalid();
    }
    expect(screen.getByText('* Este campo no puede estar vacío.')).toBeInTheDocument();
    expect(sendButton()).toHaveAttribute('aria-disabled', 'true');
  });

  it('sets no length limit and gives the comment a growing multi-line field', async () => {
    await renderForm();
    for (const f of [namesField(), departmentField(), emailField(), commentField()]) {
      expect(f).not.toHaveAttribute('maxlength');
    }
    expect(commentField().tagName).toBe('TEXTAREA');
    // `autoGrow` is a property of the Ionic host element, not of the native textarea that the role
    // query finds.
    expect(commentField().closest('ion-textarea')?.autoGrow).toBe(true);
    expect(commentField()).toHaveAttribute('enterkeyhint', 'enter');
  });

  it('keeps "Enviar" disabled and the untouched e-mail without error when the others are filled', async () => {
    await renderForm();
    await userEvent.type(namesField(), 'Ana Gil');
    await userEvent.type(departmentField(), 'Logística');
    await userEvent.type(commentField(), 'Hola');
    // Three valid inputs are not enough: the untouched e-mail keeps the whole form from being
    // validated, though it shows no error itself.
    expect(sendButton()).toHaveAttribute('aria-disabled', 'true');
    expect(emailField()).not.toBeInvalid();
  });

  it('tells a wrong address from an emptied one', async () => {
    await renderForm();
    // The domain has no dot, so the text is not empty yet is no valid address, which selects the
    // other message.
    await userEvent.type(emailField(), 'ana@example');
    await waitFor(() =>
      expect(emailField()).toHaveAccessibleDescription('El email no es correcto'),
    );
    expect(emailField()).toBeInvalid();
    await userEvent.clear(emailField());
    await waitFor(() =>
      expect(emailField()).toHaveAccessibleDescription('El email no puede estar vacío'),
    );
    await userEvent.type(emailField(), 'ana@example.org');
    await waitFor(() => expect(emailField()).not.toBeInvalid());
  });

  it.each([
    ['names', namesField, 'El nombre y apellidos no pueden estar vacíos'],
    ['department', departmentField, 'El departamento no puede estar vacío'],
    ['comment', commentField, 'El comentario no puede estar vacío'],
  ])('shows the error of an emptied %s field', async (_name, f, error) => {
    await renderForm();
    // An untouched field is empty without showing an error, so a character is typed and then
    // cleared to make the emptiness count.
    await userEvent.type(f(), 'x');
    expect(f()).not.toBeInvalid();
    await userEvent.clear(f());
    await waitFor(() => {
      expect(f()).toBeInvalid();
      expect(f()).toHaveAccessibleDescription(error);
    });
  });

  it('takes line breaks in the comment and sends them as <br>', async () => {
    const { sendMail } = await renderForm();
    await fillAll();
    await userEvent.type(commentField(), '{Enter}segunda línea');
    expect(commentField()).toHaveValue('Hola\nsegunda línea');
    await userEvent.click(sendButton());
    await waitFor(() => expect(sendMail).toHaveBeenCalledTimes(1));
    // Index 4 is the comment, after the token, names, department and e-mail.
    expect(sendMail.mock.calls[0]?.[4]).toBe('Hola<br>segunda línea');
  });

  it('hides the keyboard, then sends, showing progress with the fields still editable', async () => {
    const { log, sendMail } = await renderForm();
    await fillAll();
    await userEvent.click(sendButton());
    await waitFor(() => expect(sendMail).toHaveBeenCalledTimes(1));
    expect(log).toEqual([
      'hide keyboard',
      'sendMail(token, Ana Gil, Logística, ana@example.org, Hola)',
    ]);
    // The spinner takes the button's place while the send is unanswered; nothing settles it in
    // this test, so this state lasts.
    expect(screen.getByRole('progressbar', { name: 'Enviando comentario' })).toBeInTheDocument();
    expect(screen.queryByText('Enviar')).toBeNull();
    expect(commentField()).toBeEnabled();
    await userEvent.type(commentField(), ' y más');
    expect(commentField()).toHaveValue('Hola y más');
  });

  it('sends one message for a quick double press', async () => {
    const { sendMail, answer } = await renderForm();
    await fillAll();
    // Taken before the first press, because `sendButton()` can no longer find it once the spinner
    // is drawn.
    const button = sendButton();
    // Both clicks fall in one `act`, before React can draw the spinner, so it is the form's
    // `pending` flag that must drop the second.
    act(() => {
      button.click();
      button.click();
    });
    await userEvent.dblClick(button);
    await waitFor(() => expect(sendMail).toHaveBeenCalledTimes(1));
    // A second send queued behind the first could start only after this answer, so the call count
    // is checked again once the failure has been shown.
    await answer(false);
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    expect(sendMail).toHaveBeenCalledTimes(1);
  });

  it('reports a failed send for four seconds, keeps the texts and sends them again', async () => {
    const { sendMail, answer } = await renderForm();
    await fillAll();
    await userEvent.click(sendButton());
    await waitFor(() => expect(sendMail).toHaveBeenCalledTimes(1));
    // The first attempt fails by rejection and the second by `false`, so both kinds of failure are
    // covered.
    await answer(new NetworkException());
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    const [snackBar] = shownToasts();
    expect(snackBar?.message).toBe(FAILURE_MESSAGE);
    expect(snackBar?.duration).toBe(4000);
    expect(snackBar?.position).toBe('bottom');
    expect(snackBar?.swipeGesture).toBe('vertical');
    expect(namesField()).toHaveValue('Ana Gil');
    expect(commentField()).toHaveValue('Hola');
    await waitFor(() => expect(sendButton()).not.toHaveAttribute('aria-disabled'));

    await userEvent.click(sendButton());
    await waitFor(() => expect(sendMail).toHaveBeenCalledTimes(2));
    // Equal arguments show that the retry sends the kept texts without any retyping.
    expect(sendMail.mock.calls[1]).toEqual(sendMail.mock.calls[0]);
    await answer(false);
    // The second failure's message replaces the first one.
    await waitFor(() => expect(shownToasts().map((t) => t.message)).toEqual([FAILURE_MESSAGE]));
  });

  it('confirms a sent message with a centred toast, then returns home', async () => {
    const { sendMail, answer, blocs } = await renderForm();
    await fillAll();
    await userEvent.click(sendButton());
    await waitFor(() => expect(sendMail).toHaveBeenCalledTimes(1));
    await answer(true);
    await waitFor(() => expect(shownToasts()).toHaveLength(1));
    const [toast] = shownToasts();
    expect(toast?.message).toBe(SENT_MESSAGE);
    expect(toast?.position).toBe('middle');
    expect(toast?.duration).toBe(2000);
    expect(toast).toHaveClass('toast');
    // Comparing the whole log also rules out a second navigation or any other logged event.
    expect(blocs.log).toEqual([new NavigationHome()]);
  });

  it('makes its state machine once and closes it when it goes away', async () => {
    const { view, createBloc, bloc } = await renderForm();
    await fillAll();
    expect(createBloc).toHaveBeenCalledTimes(1);
    // The provider owns the bloc it created, so unmounting the form must close it.
    view.unmount();
    expect(bloc().isClosed).toBe(true);
  });
});
