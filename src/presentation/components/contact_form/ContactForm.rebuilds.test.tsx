/**
 * Which parts of the contact form draw again for a new state: each field and
 * the button only when their own part of the state changes. The Ionic
 * elements are wrapped so that every drawing of them is counted.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { ContactBloc } from '../../../application/contact/ContactBloc';
import {
  ContactCommentChanged,
  ContactDepartmentChanged,
  ContactEmailChanged,
  ContactNamesChanged,
  ContactSubmitted,
  type ContactEvent,
} from '../../../application/contact/ContactEvent';
import { MainPageProviders, mainPageBlocs } from '../../testing/MainPageHarness';
import { ContactForm } from './ContactForm';

const drawn = vi.hoisted(() => [] as string[]);

vi.mock('../../ionicForms', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('../../ionicForms')>();
  const counted = <P extends object>(Component: ComponentType<P>, name: (props: P) => string) =>
    function Counted(props: P) {
      drawn.push(name(props));
      return <Component {...props} />;
    };
  return {
    ...ionic,
    IonInput: counted(ionic.IonInput, (p) => String(p.label)),
    IonTextarea: counted(ionic.IonTextarea, (p) => String(p.label)),
    IonButton: counted(ionic.IonButton, () => 'button'),
    IonSpinner: counted(ionic.IonSpinner, () => 'button'),
  };
});

const NAMES = 'Nombre y Apellidos *';
const DEPARTMENT = 'Departamento *';
const EMAIL = 'Email de contacto *';
const COMMENT = 'Comentario *';

async function renderForm() {
  const bloc = new ContactBloc({
    service: { sendMail: async () => true },
    tokens: { read: async () => 'token' },
  });
  render(
    <MainPageProviders blocs={mainPageBlocs()}>
      <ContactForm createBloc={() => bloc} />
    </MainPageProviders>,
  );
  await screen.findByRole('textbox', { name: COMMENT });
  const drawnFor = async (event: ContactEvent) => {
    drawn.length = 0;
    await act(async () => {
      bloc.add(event);
      await bloc.settled();
    });
    return [...drawn].sort();
  };
  return { drawnFor };
}

describe('ContactForm rebuilds', () => {
  it.each<[string, ContactEvent, string[]]>([
    // The first edit also changes the status, from pure to invalid.
    ['the names', new ContactNamesChanged('Ana'), [NAMES, 'button']],
    ['the department', new ContactDepartmentChanged('Logística'), [DEPARTMENT, 'button']],
    ['the e-mail', new ContactEmailChanged('ana@'), [EMAIL, 'button']],
    ['the comment', new ContactCommentChanged('Hola'), [COMMENT, 'button']],
  ])('a first edit of %s draws that field and the button only', async (_case, event, parts) => {
    const { drawnFor } = await renderForm();
    expect(await drawnFor(event)).toEqual(parts.sort());
  });

  it('an edit that leaves the status draws only its own field', async () => {
    const { drawnFor } = await renderForm();
    await drawnFor(new ContactNamesChanged('Ana'));
    expect(await drawnFor(new ContactNamesChanged('Ana Gil'))).toEqual([NAMES]);
    expect(await drawnFor(new ContactCommentChanged('Hola'))).toEqual([COMMENT]);
    expect(await drawnFor(new ContactEmailChanged('ana@example.org'))).toEqual([EMAIL]);
  });

  it('a change of status alone draws only the button', async () => {
    const { drawnFor } = await renderForm();
    await drawnFor(new ContactNamesChanged('Ana'));
    await drawnFor(new ContactDepartmentChanged('Logística'));
    await drawnFor(new ContactEmailChanged('ana@example.org'));
    await drawnFor(new ContactCommentChanged('Hola'));
    const parts = await drawnFor(new ContactSubmitted());
    expect(parts.length).toBeGreaterThan(0);
    expect(new Set(parts)).toEqual(new Set(['button']));
  });
});
