/**
 * Fills a new database with the demo content and the demo account, once: the
 * seed time is recorded in the same transaction, and a database that has one
 * is never seeded again (even when its posts were since unpublished).
 */
import type { Db } from '../db/openDatabase';
import { MetaStore } from '../store/MetaStore';
import { PostStore } from '../store/PostStore';
import { UserStore } from '../store/UserStore';
import { DEMO_ALERT, DEMO_POSTS, demoDaysAgo, demoTimeOfDay, type DemoPost } from './demoPosts';

export const SEEDED_AT = 'demo_seeded_at';
export const DEMO_USER = 'demo_user';
/** Set when the demo account got the documented default password, which the start may then print. */
export const DEMO_DEFAULT_PASSWORD = 'demo_default_password';

export interface DemoAccount {
  readonly username: string;
  readonly passwordHash: string;
  readonly passwordIsDefault: boolean;
}

/** The local instant of a demo post: its days before the seed, at its time of day. */
export function demoPostDate(post: DemoPost, seedTime: number): number {
  const date = new Date(seedTime);
  date.setDate(date.getDate() - demoDaysAgo(post));
  const { hour, minute } = demoTimeOfDay(post);
  date.setHours(hour, minute, 0, 0);
  return date.getTime();
}

/** The small and large pictures of a demo post, under /media/. */
export const demoPictures = (post: DemoPost): { imageSmall: string; imageLarge: string } =>
  post === DEMO_ALERT
    ? { imageSmall: '/media/alert-6.jpg', imageLarge: '/media/alert-6.jpg' }
    : {
        imageSmall: `/media/posts/${post.category}-${post.n}-small.jpg`,
        imageLarge: `/media/posts/${post.category}-${post.n}-large.jpg`,
      };

/** Seeds the database unless it was seeded before; true when it seeded now. */
export function seedDemo(db: Db, account: DemoAccount, seedTime: number): boolean {
  const meta = new MetaStore(db);
  const posts = new PostStore(db);
  const users = new UserStore(db);
  return db
    .transaction(() => {
      if (meta.get(SEEDED_AT) !== undefined) return false;
      if (users.findByName(account.username) === undefined) {
        users.add(account.username, account.passwordHash, seedTime);
      }
      for (const post of [...DEMO_POSTS, DEMO_ALERT]) {
        posts.addPublished({
          category: post.category,
          title: post.title,
          content: post.content,
          excerpt: post.excerpt,
          ...demoPictures(post),
          postDate: demoPostDate(post, seedTime),
        });
      }
      meta.set(SEEDED_AT, String(seedTime));
      meta.set(DEMO_USER, account.username);
      if (account.passwordIsDefault) meta.set(DEMO_DEFAULT_PASSWORD, 'yes');
      return true;
    })
    .immediate();
}

export function isSeeded(db: Db): boolean {
  return new MetaStore(db).get(SEEDED_AT) !== undefined;
}

/** The demo account's user name, and whether it was given the default password. */
export function seededDemoAccount(
  db: Db,
): { username: string; hasDefaultPassword: boolean } | null {
  const meta = new MetaStore(db);
  const username = meta.get(DEMO_USER);
  if (username === undefined) return null;
  return { username, hasDefaultPassword: meta.get(DEMO_DEFAULT_PASSWORD) === 'yes' };
}
