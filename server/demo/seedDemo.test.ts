/*
 * Checks the demo posts as plain data, with no database: their numbering, their pictures on disk,
 * the embedded player, and the dates worked out from a seed time. It calls the same helpers that
 * seeding uses, so both see the same paths and dates.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_MEDIA_DIR } from '../startServer';
import { NEWS_CATEGORIES } from '../../common/postCategories';
import { DEMO_ALERT, DEMO_POSTS, VIDEO_PLAYER_URL } from './demoPosts';
import { demoPictures, demoPostDate } from './seedDemo';

const ALL = [...DEMO_POSTS, DEMO_ALERT];
const DAY = 86400_000;

describe('the demo content', () => {
  it('has eight posts in each news category, numbered 1 to 8', () => {
    for (const category of NEWS_CATEGORIES) {
      // The filter keeps list order, so the posts must also stand in order 1 to 8.
      const numbers = DEMO_POSTS.filter((p) => p.category === category).map((p) => p.n);
      expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    }
  });

  it('refers only to pictures that exist under /media/', () => {
    const references = ALL.flatMap((post) => [
      demoPictures(post).imageSmall,
      demoPictures(post).imageLarge,
      ...[...post.content.matchAll(/src="(\/media\/[^"]+)"/g)].map((m) => m[1] as string),
    ]);
    for (const path of [...references, '/media/placeholder.png']) {
      // '/media/alert-6.jpg' is looked up as 'alert-6.jpg' in the media directory; the path
      // doubles as the failure message.
      expect(existsSync(join(DEFAULT_MEDIA_DIR, path.slice('/media/'.length))), path).toBe(true);
    }
  });

  it('embeds the video player exactly once', () => {
    const players = ALL.flatMap((p) => [...p.content.matchAll(/<iframe src="([^"]+)"/g)]);
    expect(players.map((m) => m[1])).toEqual([VIDEO_PLAYER_URL]);
  });

  // Months count from 0, so these are 31 March, 27 October and 31 December.
  it.each([
    ['late at night', new Date(2024, 2, 31, 0, 5)],
    ['early in the morning', new Date(2024, 9, 27, 7, 0)],
    ['late in the evening', new Date(2024, 11, 31, 23, 59)],
  ])('dates every post in the five weeks before a seed %s, newest first', (_when, seed) => {
    const seedTime = seed.getTime();
    for (const post of ALL) {
      const date = demoPostDate(post, seedTime);
      expect(date).toBeLessThan(seedTime);
      expect(date).toBeGreaterThan(seedTime - 35 * DAY);
    }
    for (const category of NEWS_CATEGORIES) {
      const dates = DEMO_POSTS.filter((p) => p.category === category).map((p) =>
        demoPostDate(p, seedTime),
      );
      // Sorts a copy: sorting in place would compare the array with itself and pass whatever the
      // order.
      expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    }
  });
});
