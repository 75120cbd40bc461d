/*
 * Calls showSnackBar and inspects the ion-toast elements it leaves in the document, whose texts
 * and timing must match. Toasts live outside any rendered component, so each test's leftovers are
 * dismissed afterwards.
 */
import { showSnackBar } from './SnackBar';

const shownToasts = () =>
  [...document.querySelectorAll('ion-toast')].filter(
    (t) => !t.classList.contains('overlay-hidden'),
  );

describe('showSnackBar', () => {
  afterEach(async () => {
    await Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss()));
  });

  it('shows the message at the bottom for four seconds, announced as a status', async () => {
    await showSnackBar('Primera línea\nSegunda línea');
    const [toast] = shownToasts();
    expect(toast?.message).toBe('Primera línea\nSegunda línea');
    expect(toast?.duration).toBe(4000);
    expect(toast?.position).toBe('bottom');
    expect(toast?.swipeGesture).toBe('vertical');
    const status = toast?.shadowRoot?.querySelector('[role="status"]');
    expect(status?.textContent).toBe('Primera línea\nSegunda línea');
  });

  it('replaces the snack bar on screen', async () => {
    // Not awaited, so the second request queues behind one still in progress; the first toast's
    // dismissal is not awaited either, hence the polling.
    void showSnackBar('uno');
    await showSnackBar('dos');
    await vi.waitFor(() => expect(shownToasts().map((t) => t.message)).toEqual(['dos']));
  });
});
