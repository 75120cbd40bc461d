/**
 * The least a server can do for the app's counts: one Fastify route, with
 * Fastify's own JSON parsing and serialising, running the local server's own
 * token check, user lookup, visit record and count over a database of the
 * demo content opened through the server's stores; no other plugin, hook or
 * limit. The load benchmark's baseline for what the server's HTTP layer
 * costs on top of that work.
 */
import Fastify from 'fastify';
import { NEWS_CATEGORIES } from '../common/postCategories';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { categoryNumber, instantOf } from '../server/api/recoverNews';
import { loadOrCreateSigningKey } from '../server/auth/signingKey';
import { TokenIssuer } from '../server/auth/TokenIssuer';
import { openDatabase } from '../server/db/openDatabase';
import { seedDemo } from '../server/demo/seedDemo';
import { PostStore } from '../server/store/PostStore';
import { SessionState } from '../server/store/SessionState';
import { UserStore } from '../server/store/UserStore';
import { VisitStore } from '../server/store/VisitStore';
import { announceReady, stopWhenStdinCloses } from './childProcess';

const TOKEN_TTL_SECONDS = 24 * 60 * 60;

/**
 * Nothing validates the parsed JSON against this shape, so `jwt` stays unknown until the route
 * checks that it is a string, and missing `records` count as an empty list.
 */
interface CountsBody {
  readonly jwt?: unknown;
  readonly records?: readonly { readonly categoria: string; readonly fechahoradesde: string }[];
}

/**
 * Seeds a fresh temporary database and issues the demo account's token directly, with no sign-in,
 * then hands the address and that token to the parent process through the ready line.
 */
export async function serveMinimalCounts(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velt-bench-minimal-'));
  const db = openDatabase(dataDir);
  seedDemo(db, { username: 'demo', passwordHash: 'unused', passwordIsDefault: false }, Date.now());
  const users = new UserStore(db);
  const posts = new PostStore(db);
  const visits = new VisitStore(db);
  const sessionState = new SessionState(db);
  const tokens = await TokenIssuer.create(
    loadOrCreateSigningKey(dataDir),
    TOKEN_TTL_SECONDS,
    Date.now,
  );
  const demo = users.findByName('demo');
  if (demo === undefined) throw new Error('the demo account was not seeded');
  // The token carries the generation that the session state holds now; the route compares the two
  // on each request and answers 401 once they differ.
  const token = await tokens.issue({
    userId: demo.id,
    generation: sessionState.read(demo.id).generation ?? 0,
  });

  const app = Fastify();
  app.post('/api/post/numeronovedades.php', async (request, reply) => {
    const body = request.body as CountsBody;
    const session = typeof body.jwt === 'string' ? tokens.sessionOf(body.jwt) : null;
    const state = session === null ? null : sessionState.read(session.userId);
    if (session === null || state?.generation !== session.generation) {
      return reply.code(401).send({ message: 'Acceso denegado.' });
    }
    const now = Date.now();
    // The category is kept as it was sent, for the answer to echo, beside the number that the
    // stores work with.
    const asked = (body.records ?? []).map((r) => ({
      category: r.categoria,
      number: categoryNumber(r.categoria),
      after: instantOf(r.fechahoradesde),
    }));
    // Numbers outside `NEWS_CATEGORIES` leave no visit, and a time ahead of the clock is recorded
    // as now: with `now` at 1,000,000, an `after` of 1,060,000 is stored as 1,000,000, while
    // 900,000 stays as it is.
    visits.record(
      session.userId,
      asked
        .filter(({ number }) => NEWS_CATEGORIES.includes(number))
        .map(({ number, after }) => ({ category: number, visitedAt: Math.min(after, now) })),
    );
    // Counts every asked entry, unfiltered and with its time unclamped, so that `counts[i]` below
    // still belongs to `asked[i]`.
    const counts = posts.countsPublishedAfter(
      asked.map(({ number, after }) => ({ category: number, after })),
      now,
      state.postChanges,
    );
    return {
      records: asked.map(({ category }, i) => ({
        categoria: category,
        numnovedades: String(counts[i]),
      })),
    };
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  announceReady(`http://127.0.0.1:${port}`, token);
  // The order matters: the app closes first so that no request records a visit after the flush,
  // the flush needs the database still open, and the folder goes last, once the database in it is
  // closed.
  stopWhenStdinCloses(async () => {
    await app.close();
    visits.flush();
    db.close();
    await rm(dataDir, { recursive: true, force: true });
  });
}
