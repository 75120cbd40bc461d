/*
 * Checks the form's pure helpers by value, with nothing rendered: what an action still lacks, what
 * draft the fields make, and which sentence a save reports. Categories are bare numbers here, 6
 * taking the alert branches and 3 the news ones. The helpers hold no state, so the cases can run
 * in any order.
 */
import { EMPTY_FIELDS, draftOf, missingFor, savedMessage } from './postForm';

const filled = { ...EMPTY_FIELDS, title: 'Corte de agua' };

describe('missingFor', () => {
  // The title is checked first, so a blank one is reported even for a draft, and three spaces
  // count as blank. An alert may be saved as a draft without its end time, but not published.
  it.each([
    [EMPTY_FIELDS, 3, 'draft', { field: 'title', text: 'Escribe un título.' }],
    [{ ...filled, title: '   ' }, 3, 'publish', { field: 'title', text: 'Escribe un título.' }],
    [filled, 3, 'schedule', { field: 'publishAt', text: 'Elige la fecha y hora de publicación.' }],
    [{ ...filled, publishAt: '2030-01-02T09:00' }, 3, 'schedule', null],
    [filled, 6, 'publish', { field: 'endsAt', text: 'Un aviso necesita una hora de fin.' }],
    [filled, 6, 'draft', null],
    [{ ...filled, endsAt: '2030-01-02T09:00' }, 6, 'publish', null],
    [filled, 3, 'publish', null],
  ] as const)('%j in %i for %s lacks %j', (fields, category, action, problem) => {
    expect(missingFor(fields, category, action)).toEqual(problem);
  });
});

describe('draftOf', () => {
  it('keeps an end time for alerts only', () => {
    const fields = { ...filled, endsAt: '2030-01-02T09:00' };
    // Built from local date parts, with month 0 for January, so the expected instant is 09:00 in
    // whatever time zone the tests run.
    expect(draftOf(fields, 6).endsAt).toBe(new Date(2030, 0, 2, 9, 0).getTime());
    expect(draftOf(fields, 3).endsAt).toBeNull();
  });
});

describe('savedMessage', () => {
  // A null push leaves the sentence bare, and a failed count of 0 drops the part about failures.
  it.each([
    ['publish', 3, null, 'Noticia publicada.'],
    ['publish', 6, null, 'Aviso publicado.'],
    ['edit', 3, null, 'Cambios guardados.'],
    ['schedule', 3, null, 'Noticia programada.'],
    ['schedule', 6, null, 'Aviso programado.'],
    ['withdraw', 6, null, 'Aviso retirado.'],
    ['publish', 3, { sent: 3, failed: 0 }, 'Noticia publicada. Aviso enviado a 3 móviles.'],
    [
      'publish',
      3,
      { sent: 2, failed: 1 },
      'Noticia publicada. Aviso enviado a 2 móviles; 1 fallaron.',
    ],
  ] as const)('%s in %i with %j says %j', (action, category, push, text) => {
    expect(savedMessage(action, category, push)).toBe(text);
  });
});
