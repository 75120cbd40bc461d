/*
 * Ties the post category lists to the shared category table, and checks the lookups from a number
 * to its category and its title. The lists are compared both with the table and with literal
 * numbers, so a renumbering or a new order there fails here.
 */
import { ALERT_CATEGORY, CATEGORIES } from './categories';
import {
  NEWS_CATEGORIES,
  POST_CATEGORIES,
  browsableCategory,
  categoryTitle,
} from './postCategories';

describe('the post categories', () => {
  it('are the news categories, those with articles, then the alerts', () => {
    const withArticles = Object.values(CATEGORIES).filter((c) => c.bannerImage !== null);
    expect(NEWS_CATEGORIES).toEqual(withArticles.map((c) => c.value));
    expect(POST_CATEGORIES).toEqual([2, 3, 4, 5, 6]);
  });
});

describe('browsableCategory', () => {
  it.each([
    [1, CATEGORIES.Contact],
    [4, CATEGORIES.Covid],
    [ALERT_CATEGORY, undefined],
    [7, undefined],
  ])('of %i is the category the app browses under it, if any', (value, category) => {
    // `toBe` compares identity: the lookup hands back the table's own object.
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
