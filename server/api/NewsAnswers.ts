/**
 * The news answer is the same for every employee until a post changes, so
 * it is kept serialised, per category and number of posts, with its gzip and
 * brotli forms, which are made off the event loop and sent once ready. A
 * kept answer serves while the posts table's change count stands still, the
 * time has not reached the next held post's date or a post's end, and the
 * asked date-time leaves out none of the category's posts.
 */
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { PostStore } from '../store/PostStore';
import { newsRecord } from './newsRecord';

/** A news answer's bytes: its JSON, and its compressed forms once made. */
export interface EncodedAnswer {
  readonly json: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

interface Kept {
  readonly changes: number;
  readonly from: number;
  readonly until: number;
  readonly latest: number;
  readonly answer: EncodedAnswer;
}

/** Answers kept at most: the app asks for one number of posts for each of a few categories. */
const KEPT_ANSWERS = 32;

const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 9,
  },
};

export class NewsAnswers {
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly posts: PostStore,
    private readonly publicUrl: () => string,
  ) {}

  /** The newest `limit` posts of the category dated at or before `atOrBefore`, out at `now`. */
  answer(category: number, atOrBefore: number, limit: number, now: number): EncodedAnswer {
    const key = `${category}:${limit}`;
    // Read before the posts: a change made in between then only makes the copy stale sooner.
    const changes = this.posts.changeCount();
    const kept = this.kept.get(key);
    if (
      kept !== undefined &&
      kept.changes === changes &&
      now >= kept.from &&
      now < kept.until &&
      atOrBefore >= kept.latest
    ) {
      return kept.answer;
    }
    const posts = this.posts.newestPublished(category, atOrBefore, limit, now);
    const records = posts.map((p) => newsRecord(p, this.publicUrl()));
    const answer: EncodedAnswer = { json: Buffer.from(JSON.stringify({ records }), 'utf8') };
    const { latest, until } = this.posts.newsBounds(category, now);
    if (atOrBefore >= latest) {
      this.kept.delete(key);
      this.kept.set(key, { changes, from: now, until, latest, answer });
      if (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value as string);
      compress(answer);
    }
    return answer;
  }
}

function compress(answer: EncodedAnswer): void {
  gzip(answer.json, (error, bytes) => {
    if (error === null) answer.gzip = bytes;
  });
  brotliCompress(
    answer.json,
    {
      ...BROTLI,
      params: { ...BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: answer.json.length },
    },
    (error, bytes) => {
      if (error === null) answer.br = bytes;
    },
  );
}
