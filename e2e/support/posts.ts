/**
 * Direct access to the posts of a running test server's database, for
 * browser tests that publish posts of their own or take some off the app.
 * The database is in WAL mode, so this second connection may write while
 * the server runs.
 */
import { openDatabase } from '../../server/db/openDatabase';
import { FROM_TERMINAL, PostStore, type NewPost } from '../../server/store/PostStore';
import type { AppServer } from './appServer';

function withPosts<T>(app: AppServer, work: (posts: PostStore) => T): T {
  const db = openDatabase(app.server.dataDir);
  try {
    return work(new PostStore(db));
  } finally {
    db.close();
  }
}

/** Publishes a post, dated at the server's clock unless given; gives its id. */
export function publishPost(
  app: AppServer,
  post: Partial<NewPost> & Pick<NewPost, 'category' | 'title' | 'content'>,
): number {
  return withPosts(app, (posts) =>
    posts.addPublished({
      excerpt: '',
      imageSmall: null,
      imageLarge: null,
      postDate: app.server.clock.now,
      ...post,
    }),
  );
}

/** Withdraws every published or scheduled post of `category`, as the desk and the terminal do. */
export function unpublishCategory(app: AppServer, category: number): void {
  withPosts(app, (posts) => {
    const now = app.server.clock.now;
    for (const post of posts.list(now)) {
      const out =
        post.state === 'published' || post.state === 'scheduled' || post.state === 'ended';
      if (post.category === category && out) posts.withdraw(post.id, FROM_TERMINAL, now);
    }
  });
}
