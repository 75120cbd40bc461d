import { access } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  ALERT_CATEGORY,
  ALERT_ICON_IMAGE,
  CATEGORIES,
  NEWS_CATEGORIES,
  POST_CATEGORIES,
  browsableCategory,
  categoryTitle,
} from './categories';

/** The app's root as it serves it: public/ of the repository. */
const APP_ROOT = new URL('../public/', import.meta.url);

describe('the categories', () => {
  it('give every category and the alerts a number of their own', () => {
    const numbers = [...Object.values(CATEGORIES).map((c) => c.value), ALERT_CATEGORY];
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('take news and posts in the categories that have articles, the alerts after them', () => {
    const withArticles = Object.values(CATEGORIES).filter((c) => c.bannerImage !== null);
    expect(NEWS_CATEGORIES).toEqual(withArticles.map((c) => c.value));
    expect(POST_CATEGORIES).toEqual([2, 3, 4, 5, 6]);
  });

  it('name only pictures that the app ships, at each of its three densities', async () => {
    const pictures = [
      ...Object.values(CATEGORIES).flatMap((c) => [c.thumbnailImage, c.headerImage, c.bannerImage]),
      ALERT_ICON_IMAGE,
    ].filter((path) => path !== null);
    for (const path of pictures) {
      const slash = path.lastIndexOf('/') + 1;
      for (const density of ['', '2.0x/', '3.0x/']) {
        const file = path.slice(0, slash) + density + path.slice(slash);
        await expect(access(fileURLToPath(new URL(file, APP_ROOT))), file).resolves.toBeUndefined();
      }
    }
  });
});

describe('browsableCategory', () => {
  it.each([
    [1, CATEGORIES.Contact],
    [4, CATEGORIES.Covid],
    [ALERT_CATEGORY, undefined],
    [7, undefined],
  ])('of %i is the category the app browses under it, if any', (value, category) => {
    expect(browsableCategory(value)).toBe(category);
  });
});

describe('categoryTitle', () => {
  it.each([
    [2, 'NOSOTR@S'],
    [4, 'INFORMACIÓN PRÁCTICA'],
    [1, 'CONTACTA CON NOSOTROS'],
    [6, 'AVISOS'],
    [7, '7'],
  ])('of %i is %j', (value, title) => {
    expect(categoryTitle(value)).toBe(title);
  });
});
