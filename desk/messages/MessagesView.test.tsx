import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, vi } from 'vitest';
import type { Message } from '../shared/DeskApi';
import { MessagesView } from './MessagesView';
import { fakeDeskServer } from '../testing/fakeDeskServer';

afterEach(() => vi.unstubAllGlobals());

const message = (id: number, handledBy: string | null): Message => ({
  id,
  createdAt: new Date(2025, 0, id).getTime(),
  username: 'luis',
  names: `Persona ${id}`,
  department: 'Ventas',
  email: 'a@b.es',
  comment: 'Primera línea<br>Segunda línea',
  delivery: 'failed',
  handledAt: handledBy === null ? null : new Date(2025, 0, 9).getTime(),
  handledBy,
});

describe('MessagesView', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'shows the delivery state only when mailing is on (%s), and marks a message handled',
    async (deliveryShown, shown) => {
      let handled = false;
      const { requests } = fakeDeskServer({
        'GET /desk/api/messages': () => ({
          status: 200,
          json: {
            deliveryShown,
            messages: [message(2, handled ? 'ana' : null), message(1, 'eva')],
          },
        }),
        'POST /desk/api/messages/2/handled': () => {
          handled = true;
          return { status: 200 };
        },
      });
      render(<MessagesView onSignedOut={vi.fn()} />);
      const newest = await screen.findByRole('article', { name: 'Mensaje de Persona 2' });
      expect(within(newest).getByText('Segunda línea')).toBeInTheDocument();
      expect(within(newest).queryByText(/El correo falló/) !== null).toBe(shown);
      expect(
        within(screen.getByRole('article', { name: 'Mensaje de Persona 1' })).getByText(
          /Atendido por eva/,
        ),
      ).toBeInTheDocument();

      await userEvent.click(within(newest).getByRole('button', { name: 'Marcar como atendido' }));
      await within(screen.getByRole('article', { name: 'Mensaje de Persona 2' })).findByText(
        /Atendido por ana/,
      );
      expect(requests.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
        'GET /desk/api/messages',
        'POST /desk/api/messages/2/handled',
        'GET /desk/api/messages',
      ]);
    },
  );
});
