/*
 * Guards the category table against clashing numbers and missing picture files. Both tests walk
 * CATEGORIES itself and add the alerts' constants by hand, so a new category is covered without a
 * change here.
 */
import { access } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { ALERT_CATEGORY, ALERT_ICON_IMAGE, CATEGORIES } from './categories';

/** The app's root as it serves it: public/ of the repository. */
const APP_ROOT = new URL('../public/', import.meta.url);

describe('the categories', () => {
  it('give every category and the alerts a number of their own', () => {
    const numbers = [...Object.values(CATEGORIES).map((c) => c.value), ALERT_CATEGORY];
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('name only pictures that the app ships, at each of its three densities', async () => {
    const pictures = [
      ...Object.values(CATEGORIES).flatMap((c) => [c.thumbnailImage, c.headerImage, c.bannerImage]),
      ALERT_ICON_IMAGE,
    ].filter((path) => path !== null);
    for (const path of pictures) {
      const slash = path.lastIndexOf('/') + 1;
      for (const density of ['', '2.0x/', '3.0x/']) {
        // The density folder goes between folder and file name: assets/images/categoria1.png has
        // slash at 14 and gives assets/images/2.0x/categoria1.png. The path has no leading slash,
        // which would resolve outside public/.
        const file = path.slice(0, slash) + density + path.slice(slash);
        await expect(access(fileURLToPath(new URL(file, APP_ROOT))), file).resolves.toBeUndefined();
      }
    }
  });
});
