/**
 * The articles repository's mapping of twenty news records in the browser,
 * beside one DOMParser parse of each of the same bodies. Both are timed in
 * the page, alternating, and the medians are handed back.
 */
import { NewsList } from '../../src/IO/Client/NewsList';
import { NewsResponse } from '../../src/IO/Client/NewsResponse';
import { Service } from '../../src/IO/Client/Service';
import { ArticlesRepositoryImpl } from '../../src/infrastructure/repositories/ArticlesRepositoryImpl';
import { newsRecords } from '../articleBodies';
import { median } from '../median';

/** What the page offers its benchmark, as `window.articleMapping`. */
export interface ArticleMappingPage {
  measure(rounds: number): Promise<{ mappingMs: number; parseMs: number; bodyKb: number }>;
}

declare global {
  interface Window {
    articleMapping?: ArticleMappingPage;
  }
}

const records = newsRecords();
const list = new NewsList(records.map((record) => new NewsResponse(record)));

/** A server client that answers at once with the prepared list. */
class ReadyService extends Service {
  override async recoverNewsService(): Promise<NewsList> {
    return list;
  }
}

const repository = new ArticlesRepositoryImpl(new ReadyService('https://noticias.example/api/'), {
  tokens: { read: async () => 'token' },
});
const parser = new DOMParser();
const bodies = records.map((record) => record.post_content as string);

window.articleMapping = {
  async measure(rounds) {
    const mapping: number[] = [];
    const parse: number[] = [];
    let keep = 0;
    for (let round = 0; round <= rounds; round++) {
      let start = performance.now();
      const articles = await repository.getAll(3);
      const mapped = performance.now() - start;
      keep += articles.reduce((sum, a) => sum + a.excerpt.length, 0);
      start = performance.now();
      for (const body of bodies)
        keep += parser.parseFromString(body, 'text/html').body.childNodes.length;
      const parsed = performance.now() - start;
      // The first round warms up the parser and the code.
      if (round > 0) {
        mapping.push(mapped);
        parse.push(parsed);
      }
    }
    if (keep === 0) throw new Error('nothing was mapped');
    const bodyKb = bodies.reduce((sum, b) => sum + new TextEncoder().encode(b).length, 0) / 1024;
    return { mappingMs: median(mapping), parseMs: median(parse), bodyKb };
  },
};
