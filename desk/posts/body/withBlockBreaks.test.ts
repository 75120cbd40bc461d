// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { derivedExcerpt } from '../../../common/derivedExcerpt';
import { BodyPicture } from './BodyPicture';
import { withBlockBreaks } from './withBlockBreaks';

/** The body as the desk's editor writes it, from the blocks an editor makes. */
function edited(html: string): string {
  // A real editor parses and serialises the blocks, so the function gets the markup that the
  // schema produces; BodyPicture is there for the pictures.
  const editor = new Editor({ extensions: [StarterKit, BodyPicture], content: html });
  try {
    return withBlockBreaks(editor.getHTML());
  } finally {
    // Runs after the HTML has been read, and also when a step above throws.
    editor.destroy();
  }
}

describe('withBlockBreaks', () => {
  it('keeps the words of a heading, a list and two paragraphs apart in the derived excerpt', () => {
    // The list items are neighbours inside a list, so this needs the breaks at every depth and not
    // only at the top.
    const body = edited(
      '<p>Habrá música y sorteos.</p><h2>Programa</h2>' +
        '<ul><li><p>18:00 Bienvenida</p></li><li><p>19:00 Cena</p></li></ul>' +
        '<p>Os <strong>esperamos</strong>.</p>',
    );
    const excerpt = derivedExcerpt(body, new DOMParser());
    // Splitting on any white space checks where words end, not which character parts them. The
    // full stop stays on "esperamos." because strong is inline.
    expect(excerpt.split(/\s+/)).toEqual([
      'Habrá',
      'música',
      'y',
      'sorteos.',
      'Programa',
      '18:00',
      'Bienvenida',
      '19:00',
      'Cena',
      'Os',
      'esperamos.',
    ]);
  });

  it('changes neither what the page shows nor what the editor reads back', () => {
    const body = edited('<h2>Título</h2><p>Uno <em>dos</em></p><img src="/media/a.jpg" alt="A">');
    // Three blocks get two breaks: none follows the last.
    expect(body).toBe('<h2>Título</h2>\n<p>Uno <em>dos</em></p>\n<img src="/media/a.jpg" alt="A">');
    // A second pass adds no further breaks, so saving an unchanged body again gives the same text.
    expect(edited(body)).toBe(body);
  });

  it('leaves inline markup and a single block alone', () => {
    // The strong and em elements are neighbours but not blocks, and the paragraph has no sibling.
    expect(withBlockBreaks('<p>a<strong>b</strong><em>c</em></p>')).toBe(
      '<p>a<strong>b</strong><em>c</em></p>',
    );
    expect(withBlockBreaks('')).toBe('');
  });
});
