/*
 * Drives the dialog through its labels and buttons, once for a new picture and once for one
 * already in the body. Upload and callbacks are mocks, so the cases see what the dialog hands over
 * and whether it uploads at all. The first case keeps one render through two refusals and an
 * accepted submit, so the chosen file carries over from step to step.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { PictureDialog } from './PictureDialog';

/**
 * Three bytes are enough, because the dialog passes the file on without reading it; its type is
 * one the file input accepts.
 */
const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' });

describe('PictureDialog', () => {
  it('asks for the alt text before it uploads, and refuses one too long', async () => {
    const upload = vi.fn(async () => '/media/desk/abc.jpg');
    const onPicture = vi.fn();
    render(
      <div id="desk">
        <PictureDialog current={null} upload={upload} onPicture={onPicture} onCancel={vi.fn()} />
      </div>,
    );
    await userEvent.upload(screen.getByLabelText('Archivo de la imagen'), file);
    await userEvent.click(screen.getByRole('button', { name: 'Añadir imagen' }));
    const alt = screen.getByLabelText('Texto alternativo (qué muestra la imagen)');
    expect(alt).toHaveAttribute('aria-invalid', 'true');
    expect(alt).toHaveFocus();
    expect(alt).toHaveAccessibleDescription(
      'Describe qué muestra la imagen, para quien no puede verla.',
    );

    // Sets the 2000 characters in one change instead of 2000 simulated keystrokes.
    fireEvent.change(alt, { target: { value: 'a'.repeat(2000) } });
    await userEvent.click(screen.getByRole('button', { name: 'Añadir imagen' }));
    expect(alt).toHaveAccessibleDescription('La descripción admite hasta 500 caracteres.');
    // Stands after both refusals, so it covers the empty text and the long one.
    expect(upload).not.toHaveBeenCalled();

    // The outer spaces show that the text is trimmed before it is handed over.
    fireEvent.change(alt, { target: { value: ' El comité, reunido ' } });
    await userEvent.type(screen.getByLabelText('Pie de foto (opcional)'), 'Ayer');
    await userEvent.click(screen.getByRole('button', { name: 'Añadir imagen' }));
    // The dialog awaits the upload before it calls back, so the expectation is polled.
    await vi.waitFor(() =>
      expect(onPicture).toHaveBeenCalledWith({
        src: '/media/desk/abc.jpg',
        alt: 'El comité, reunido',
        caption: 'Ayer',
      }),
    );
    expect(upload).toHaveBeenCalledWith(file);
  });

  it('changes the alt text and caption of a picture without uploading it again', async () => {
    const upload = vi.fn();
    const onPicture = vi.fn();
    render(
      <PictureDialog
        current={{ src: '/media/desk/abc.jpg', alt: 'Antes', caption: '' }}
        upload={upload}
        onPicture={onPicture}
        onCancel={vi.fn()}
      />,
    );
    expect(screen.queryByLabelText('Archivo de la imagen')).toBeNull();
    const alt = screen.getByLabelText('Texto alternativo (qué muestra la imagen)');
    await userEvent.clear(alt);
    await userEvent.type(alt, 'Después');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar imagen' }));
    // The address is the one passed in, since no file was chosen to replace it.
    expect(onPicture).toHaveBeenCalledWith({
      src: '/media/desk/abc.jpg',
      alt: 'Después',
      caption: '',
    });
    expect(upload).not.toHaveBeenCalled();
  });
});
