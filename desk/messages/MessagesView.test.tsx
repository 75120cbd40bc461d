/*
 * Drives the messages view through the whole desk, from an address to the requests it sends. Each
 * test gives canned answers by method and path, acts as a user would, and then reads the page, the
 * recorded requests or the router's address. The first test covers delivery states, mail links and
 * marking as handled; the second covers the filter and paging.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import type { Message } from '../shared/DeskApi';
import { renderDesk } from '../testing/renderDesk';

// Takes back the globals stubbed during a test, so that none reaches the next one.
afterEach(() => vi.unstubAllGlobals());

/**
 * The id doubles as the day in January 2025, so a higher id is a newer message: 3 was written two
 * days after 1. `handledBy` decides `handledAt` too, which keeps the two null or set together.
 */
const message = (id: number, handledBy: string | null, email = 'a@b.es'): Message => ({
  id,
  createdAt: new Date(2025, 0, id).getTime(),
  username: 'luis',
  names: `Persona ${id}`,
  department: 'Ventas',
  email,
  comment: 'Primera línea<br>Segunda línea',
  delivery: 'failed',
  handledAt: handledBy === null ? null : new Date(2025, 0, 9).getTime(),
  handledBy,
});

describe('the inbox', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'shows the delivery state only when mailing is on (%s), and marks a message handled',
    async (deliveryShown, shown) => {
      // Stands in for the server's stored mark: the POST sets it, and the next GET answers with
      // message 2 handled by ana.
      let handled = false;
      const { requests } = renderDesk('/mensajes', {
        'GET /desk/api/messages': () => ({
          status: 200,
          json: {
            deliveryShown,
            messages: [message(2, handled ? 'ana' : null), message(1, 'eva', 'no es correo')],
            next: null,
          },
        }),
        'POST /desk/api/messages/2/handled': () => {
          handled = true;
          return { status: 200 };
        },
      });
      const newest = await screen.findByRole('article', { name: 'Mensaje de Persona 2' });
      expect(within(newest).getByText('Segunda línea')).toBeInTheDocument();
      expect(within(newest).queryByText(/El correo falló/) !== null).toBe(shown);
      // The whole address is encoded, so the @ becomes %40 in the link while the text keeps it.
      expect(within(newest).getByRole('link', { name: 'a@b.es' })).toHaveAttribute(
        'href',
        'mailto:a%40b.es',
      );
      const older = screen.getByRole('article', { name: 'Mensaje de Persona 1' });
      expect(within(older).getByText(/Atendido por eva/)).toBeInTheDocument();
      // "no es correo" has spaces and no @, so it is shown as plain text, without a link.
      expect(within(older).queryByRole('link')).toBeNull();

      await userEvent.click(within(newest).getByRole('button', { name: 'Marcar como atendido' }));
      await within(screen.getByRole('article', { name: 'Mensaje de Persona 2' })).findByText(
        /Atendido por ana/,
      );
      expect(screen.getByRole('status')).toHaveTextContent('Mensaje de Persona 2 atendido.');
      // The frame's session check is left out. What remains proves that marking is followed by a
      // second load, which is where "Atendido por ana" comes from.
      expect(
        requests
          .filter((r) => r.url.pathname !== '/desk/api/session')
          .map((r) => `${r.method} ${r.url.pathname}`),
      ).toEqual([
        'GET /desk/api/messages',
        'POST /desk/api/messages/2/handled',
        'GET /desk/api/messages',
      ]);
    },
  );

  it('filters by the address, and loads the next page', async () => {
    const { requests, router } = renderDesk('/mensajes?estado=pendientes', {
      'GET /desk/api/messages': ({ url }) => ({
        status: 200,
        json: {
          deliveryShown: false,
          messages: url.searchParams.has('before') ? [message(1, null)] : [message(3, null)],
          next: url.searchParams.has('before') ? null : '3',
        },
      }),
    });
    await screen.findByRole('article', { name: 'Mensaje de Persona 3' });
    // The address speaks Spanish and the API English: `pendientes` goes out as `pending`.
    expect(requests.at(-1)?.url.searchParams.get('state')).toBe('pending');
    expect(screen.getByLabelText('Mostrar')).toHaveValue('pending');
    await userEvent.click(screen.getByRole('button', { name: 'Cargar más' }));
    await screen.findByRole('article', { name: 'Mensaje de Persona 1' });
    expect(requests.at(-1)?.url.searchParams.get('before')).toBe('3');
    await userEvent.selectOptions(screen.getByLabelText('Mostrar'), 'handled');
    // Choosing a filter changes the address first, and the new address brings the request checked
    // next.
    expect(router.state.location.search).toBe('?estado=atendidos');
    expect(requests.at(-1)?.url.searchParams.get('state')).toBe('handled');
  });
});
