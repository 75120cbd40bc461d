/*
 * Renders one sample draft as an article and as an alert, and checks the list item, the title
 * colour and the document handed to the body's frame. The sample body holds both a tag and a
 * no-break space entity, so the same text shows that the derived excerpt is plain while the framed
 * body keeps its markup.
 */
import { render, screen, within } from '@testing-library/react';
import type { PostDraft } from '../shared/DeskApi';
import { PostPreview } from './PostPreview';

/**
 * An empty excerpt, the default, is what makes the preview derive one from the body.
 */
const draft = (category: number, excerpt = ''): PostDraft => ({
  category,
  title: 'Jornada de puertas abiertas',
  excerpt,
  content: '<p>Os esperamos el&nbsp;<strong>sábado</strong></p>',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
});

describe('PostPreview', () => {
  it('lists a post without an excerpt under the text of its body, titled in its colour', () => {
    render(<PostPreview draft={draft(3)} />);
    // Tags gone and the no-break space decoded, as the app derives an excerpt.
    expect(
      within(screen.getByTestId('preview-item')).getByText('Os esperamos el sábado'),
    ).toBeInTheDocument();
    const titles = screen.getAllByText('Jornada de puertas abiertas');
    // One title stands in the list item and one at the head of the article.
    expect(titles).toHaveLength(2);
    for (const title of titles) expect(title).toHaveStyle({ color: 'rgb(225, 0, 26)' });
  });

  it('keeps an excerpt that the post has', () => {
    render(<PostPreview draft={draft(3, 'Un resumen')} />);
    expect(within(screen.getByTestId('preview-item')).getByText('Un resumen')).toBeInTheDocument();
  });

  it.each([
    ['an article', 2, 'Cuerpo del artículo', '17.6px', '#ededed'],
    ['an alert', 6, 'Texto del aviso', '20.6px', '#ffffff'],
  ])(
    'shows the body of %s at the size and on the page that the app gives it',
    (_kind, category, frame, size, page) => {
      render(<PostPreview draft={draft(category)} />);
      const body = screen.getByTitle(frame).getAttribute('srcdoc') ?? '';
      expect(body).toContain(`html { font-size: ${size};`);
      expect(body).toContain(`body { background-color: ${page}; }`);
      expect(body).toContain('img { max-width: 100%; height: auto; }');
      // Ending with the untouched fragment also proves that the style sheet comes before it.
      expect(body.endsWith('<p>Os esperamos el&nbsp;<strong>sábado</strong></p>')).toBe(true);
    },
  );
});
