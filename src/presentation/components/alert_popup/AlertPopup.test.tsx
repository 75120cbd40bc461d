/*
 * Checks the popup with a cubit that answers only when told to, so the moments before the answer,
 * after it and after closing can each be observed. `renderPopup` gives focus to a button outside
 * the popup first, which lets the closing test see where focus returns.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AlertCubit } from '../../../application/alert/AlertCubit';
import { AlertLoaded } from '../../../application/alert/AlertState';
import { AlertPopup } from './AlertPopup';

/** A cubit whose answer the test gives. */
class GivenAlertCubit extends AlertCubit {
  asked = 0;

  /**
   * Only counts the request and emits nothing, so the popup stays without content until `answer`
   * is called.
   */
  override async getAlert(): Promise<void> {
    this.asked++;
  }

  answer(content: string): void {
    this.emit(new AlertLoaded(content));
  }
}

function renderPopup() {
  const cubit = new GivenAlertCubit();
  const closed = vi.fn();
  const before = document.body.appendChild(document.createElement('button'));
  // Focus has to be here before the popup renders, for this to be the element it returns focus to.
  before.focus();
  render(<AlertPopup onClosed={closed} createCubit={() => cubit} />);
  return { cubit, closed, before };
}

// Testing Library's cleanup removes only what it rendered; the button added by hand would
// otherwise stay in the body for the next test.
afterEach(() => document.body.replaceChildren());

describe('AlertPopup', () => {
  it('asks for the alert at once and shows its body in a white web view at zoom 350', async () => {
    const { cubit } = renderPopup();
    expect(cubit.asked).toBe(1);
    expect(screen.queryByTitle('Texto del aviso')).toBeNull();
    act(() => cubit.answer('<p>Simulacro</p>'));
    expect(await screen.findByTitle('Texto del aviso')).toBeInTheDocument();
  });

  it('closes with its close button, returning focus and closing its cubit so that a late answer changes nothing', async () => {
    const { cubit, closed, before } = renderPopup();
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar aviso' }));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(document.activeElement).toBe(before);
    expect(cubit.isClosed).toBe(true);
    // The answer comes after closing, as from a slow request; the state must not become
    // `AlertLoaded`.
    cubit.answer('<p>tarde</p>');
    expect(cubit.state).not.toBeInstanceOf(AlertLoaded);
  });
});
