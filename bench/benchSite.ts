/**
 * The built app and a benchmark's own static pages on one local server, so
 * that a baseline page runs on the app's origin, under the same headers: a
 * copy of dist/ in a temporary folder, served instead of dist/, into which
 * the benchmark writes its pages (the server reads a file when it is asked
 * for). The category "ÚLTIMAS NOTICIAS" holds only the benchmark's twenty
 * posts, newest first from the one of about 20 KB, their pictures the
 * server's own; no alert is published, since its popup would cover the home
 * screen.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALERT_CATEGORY, CATEGORIES } from '../common/categories';
import { DIST_DIR, ensureBuiltApp, startAppServer, type AppServer } from '../e2e/support/appServer';
import { publishPost, unpublishCategory } from '../e2e/support/posts';
import { newsPosts } from './articleBodies';

export const NEWS_CATEGORY = CATEGORIES.LastNews;
export const NEWS_PATH = '/api/post/recuperarnoticias.php';
const POST_SPACING_MS = 60_000;

export interface BenchSite {
  readonly app: AppServer;
  /** Writes a page of the benchmark's at `/name`. */
  writePage(name: string, text: string): void;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  ensureBuiltApp();
  const folder = mkdtempSync(join(tmpdir(), 'velt-bench-site-'));
  try {
    cpSync(DIST_DIR, folder, { recursive: true });
    const app = await startAppServer({ distDir: folder });
    unpublishCategory(app, ALERT_CATEGORY);
    unpublishCategory(app, NEWS_CATEGORY.value);
    const posts = newsPosts(
      (seed, index) => `/media/posts/${NEWS_CATEGORY.value}-${((seed + index) % 8) + 1}-large.jpg`,
    );
    // The last post, the longest, is published last: the newest, at the top of the list.
    posts.forEach((post, i) =>
      publishPost(app, {
        category: NEWS_CATEGORY.value,
        title: post.title,
        content: post.content,
        imageSmall: `/media/posts/${NEWS_CATEGORY.value}-${post.picture}-small.jpg`,
        imageLarge: `/media/posts/${NEWS_CATEGORY.value}-${post.picture}-large.jpg`,
        postDate: app.server.clock.now - (posts.length - i) * POST_SPACING_MS,
      }),
    );
    return {
      app,
      writePage: (name, text) => writeFileSync(join(folder, name), text),
      async close() {
        await app.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
