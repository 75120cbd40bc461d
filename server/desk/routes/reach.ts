/**
 * How far the news reached: the active employees (editors left out), and how many of them opened
 * each news category in the last 30 days and since each of its latest posts
 * came out.
 */
import type { FastifyInstance } from 'fastify';
import { NEWS_CATEGORIES } from '../../../common/postCategories';
import { sendJson } from '../../http/respond';
import type { DeskRouteOptions } from '../DeskContext';

const REACH_POSTS = 20;
const REACH_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export async function reachRoutes(
  scope: FastifyInstance,
  { desk }: DeskRouteOptions,
): Promise<void> {
  const { server } = desk;

  scope.get('/api/reach', async (_request, reply) => {
    const now = server.now();
    const since = now - REACH_WINDOW_MS;
    // Alerts show in a popup to everyone who starts the app: opening a category says nothing of them.
    const posts = server.posts.latestPublished(NEWS_CATEGORIES, REACH_POSTS, now);
    return sendJson(reply, 200, {
      activeAccounts: server.users.activeEmployeeCount(),
      categories: NEWS_CATEGORIES.map((category) => ({
        category,
        reach: server.visits.reachSince(category, since),
      })),
      posts: posts.map((p) => ({
        id: p.id,
        category: p.category,
        title: p.title,
        postDate: p.postDate,
        reach: server.visits.reachSince(p.category, p.postDate),
      })),
    });
  });
}
