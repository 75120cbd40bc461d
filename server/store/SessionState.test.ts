/*
 * Checks when kept session values give way to fresh ones, using two connections to one database in
 * a temporary directory. `SessionState` reads through `db`, so writes through `db` must show at
 * once, while writes through `other` stand for another process and are looked for after a turn of
 * the event loop. Each test starts with two active users at generation 0 and no posts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/openDatabase';
import { SessionState } from './SessionState';

let dir: string;
let db: Db;
let other: Db;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velt-session-state-'));
  db = openDatabase(dir);
  // An administrator's command writes through a connection of its own.
  other = openDatabase(dir);
  const addUser = db.prepare(
    "INSERT INTO users (username, password_hash, active, created_at, editor) VALUES (?, 'x', 1, 0, 0)",
  );
  addUser.run('ana');
  addUser.run('luis');
});
afterEach(async () => {
  other.close();
  db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A read queues its own `setImmediate` callback before this one, and Node runs them in order, so
 * the state may ask for outside commits again by the time the promise resolves.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
const idOf = (name: string): number =>
  (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
const signOut = (on: Db, name: string): void => {
  on.prepare('UPDATE users SET session_generation = session_generation + 1 WHERE username = ?').run(
    name,
  );
};
const addPost = (on: Db): void => {
  on.prepare(
    "INSERT INTO posts (category, title, content, post_date, status) VALUES (2, 't', 'c', 0, 'publish')",
  ).run();
};

describe('SessionState', () => {
  it('reads the generation of an active user, and none for an unknown or disabled one', () => {
    const state = new SessionState(db);
    db.prepare("UPDATE users SET active = 0 WHERE username = 'luis'").run();
    expect(state.read(idOf('ana'))).toEqual({ generation: 0, postChanges: 0 });
    expect(state.read(idOf('luis')).generation).toBeUndefined();
    expect(state.read(9999).generation).toBeUndefined();
  });

  it("sees this connection's writes at once, in the same turn", () => {
    const state = new SessionState(db);
    const ana = idOf('ana');
    const luis = idOf('luis');
    expect(state.read(ana).generation).toBe(0);
    // Both users are now kept. Signing out ana changes nothing of luis, yet his entry must be read
    // again too, because it also holds the post count.
    expect(state.read(luis).generation).toBe(0);
    signOut(db, 'ana');
    addPost(db);
    expect(state.read(ana)).toEqual({ generation: 1, postChanges: 1 });
    expect(state.read(luis)).toEqual({ generation: 0, postChanges: 1 });
  });

  it("sees another connection's commits from the next turn on", async () => {
    const state = new SessionState(db);
    const ana = idOf('ana');
    expect(state.read(ana)).toEqual({ generation: 0, postChanges: 0 });
    await nextTurn();
    other.prepare("UPDATE users SET active = 0 WHERE username = 'ana'").run();
    addPost(other);
    await nextTurn();
    expect(state.read(ana)).toEqual({ generation: undefined, postChanges: 1 });
    signOut(other, 'luis');
    await nextTurn();
    expect(state.read(idOf('luis'))).toEqual({ generation: 1, postChanges: 1 });
  });
});
