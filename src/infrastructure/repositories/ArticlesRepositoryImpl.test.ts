// @vitest-environment jsdom
// The HTML parser is the platform's DOMParser, which jsdom provides here.
import { describe, expect, it } from 'vitest';
import { Service } from '../../IO/Client/Service';
import { NetworkException } from '../../IO/Exceptions/NetworkException';
import { config } from '../../config';
import { HttpConnectionError } from '../../platform/http/HttpTransport';
import { FAKE_BASE_URL, FakeServer, jsonAnswer } from '../../testing/FakeServer';
import { _parseHtmlString, ArticlesRepositoryImpl } from './ArticlesRepositoryImpl';

/**
 * Given to the repository and to `_parseHtmlString` alike, so neither falls back to building a
 * parser of its own.
 */
const parser = new DOMParser();
/**
 * Months count from zero, so 4 is May. The parts are local time, and the request is expected to
 * carry the same local parts, padded to two digits: 5 seconds become `05`.
 */
const NOW = new Date(2024, 4, 15, 12, 30, 5);
const NEWS = 'post/recuperarnoticias.php';

/**
 * Builds a repository whose transport gives one prepared answer for the news path. An `Error` is
 * set as it is, so that the transport fails with it; anything else is wrapped as a JSON answer. A
 * null `token` stands for nothing stored.
 */
function repository(answer: unknown, token: string | null = 'jwt-1') {
  const server = new FakeServer();
  server.answers.set(NEWS, answer instanceof Error ? answer : jsonAnswer(answer));
  const repo = new ArticlesRepositoryImpl(new Service(FAKE_BASE_URL, { transport: server }), {
    tokens: { read: async () => token },
    parser,
    now: () => NOW,
  });
  return { server, repo };
}

/**
 * A complete record with an empty excerpt, so the excerpt is derived from the content unless a
 * test gives one. `fields` is spread last and therefore wins, also with null.
 */
const post = (fields: Record<string, string | null>) => ({
  post_title: 'Título',
  post_content: '<p>Cuerpo</p>',
  post_excerpt: '',
  imagenPequena: 'https://noticias.example/media/p.jpg',
  imagenGrande: 'https://noticias.example/media/g.jpg',
  ...fields,
});

describe('_parseHtmlString', () => {
  // The order of the steps shows in two rows. `&amp;amp;` becomes `&amp;` when the fragment is
  // parsed and `&` when the result is decoded again. Likewise `&lt;b&gt;` first turns into a tag's
  // text, which is then removed, so a post that writes about markup loses it in its excerpt.
  it.each([
    [
      'tags go, a no-break space is decoded, nothing is added at tag edges',
      '<p>Hola&nbsp;<b>mundo</b></p>',
      'Hola\u00a0mundo',
    ],
    ['leading line breaks are dropped', '\n\n\r\n<p>Texto</p>\n', 'Texto\n'],
    ['a doubly escaped ampersand ends single', '<p>Luz &amp;amp; agua</p>', 'Luz & agua'],
    [
      'escaped markup is decoded, then removed as a tag',
      '<p>&lt;b&gt;negrita&lt;/b&gt; y más</p>',
      'negrita y más',
    ],
    ['adjacent paragraphs run together', '<p>uno</p><p>dos</p>', 'unodos'],
    ['trailing whitespace stays', '<p>fin</p>  ', 'fin  '],
    ['broken markup still gives its text', '<p>sin <b>cerrar <i>nada', 'sin cerrar nada'],
    ['an empty fragment gives an empty text', '', ''],
    ['a script gives its source text, which runs nowhere', '<script>alert(1)</script>', ''],
  ])('%s', (_name, html, expected) => {
    expect(_parseHtmlString(html, parser)).toBe(expected);
  });
});

describe('ArticlesRepositoryImpl.getAll', () => {
  // The page size and the category are numbers in the code but strings in the body: `getAll(2)`
  // sends '2'. An empty record list is enough, since the request is what is compared.
  it('asks for 20 posts of the category with the token and the current time', async () => {
    const { server, repo } = repository({ records: [] });
    await repo.getAll(2);
    expect(server.requests).toEqual([
      {
        path: NEWS,
        body: { jwt: 'jwt-1', numero: '20', categoria: '2', fechahoradesde: '2024-05-15 12:30:05' },
      },
    ]);
  });

  // The three records take the three ways to an excerpt: a given one is kept although the content
  // differs, an empty one is derived, and null is treated as empty. The content keeps its tags and
  // entities in each case, because the excerpt is made from it without changing it.
  it('maps each record in order, keeping a given excerpt and the content unchanged', async () => {
    const { repo } = repository({
      records: [
        post({ post_title: 'Uno', post_excerpt: 'Resumen propio', post_content: '<p>otro</p>' }),
        post({ post_title: 'Dos', post_content: '<p>Hola&nbsp;<b>mundo</b></p>' }),
        post({ post_title: 'Tres', post_excerpt: null }),
      ],
    });
    const articles = await repo.getAll(3);
    expect(articles.map((a) => [a.title, a.excerpt, a.content])).toEqual([
      ['Uno', 'Resumen propio', '<p>otro</p>'],
      ['Dos', 'Hola\u00a0mundo', '<p>Hola&nbsp;<b>mundo</b></p>'],
      ['Tres', 'Cuerpo', '<p>Cuerpo</p>'],
    ]);
    expect(articles[0]?.smallImage.url).toBe('https://noticias.example/media/p.jpg');
    expect(articles[0]?.bigImage.url).toBe('https://noticias.example/media/g.jpg');
  });

  // The same address goes into both picture fields, so each case covers the small and the big
  // image. A relative address is not resolved against the server.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['relative', '/media/p.jpg'],
    ['with a fragment', 'https://noticias.example/p.jpg#x'],
  ])('gives the placeholder for a picture address that is %s', async (_name, address) => {
    const { repo } = repository({
      records: [post({ imagenPequena: address, imagenGrande: address })],
    });
    const [article] = await repo.getAll(2);
    expect(article?.smallImage.url).toBe(config.placeholderImageUrl);
    expect(article?.bigImage.url).toBe(config.placeholderImageUrl);
  });

  // A null record still takes its place in the list, so the article after it keeps its index. The
  // first record shows that a given excerpt does not need any content.
  it('maps a record without title or content, and an absent record, with empty texts', async () => {
    const { repo } = repository({
      records: [{ post_excerpt: 'solo resumen' }, null, post({ post_title: 'Bien' })],
    });
    const articles = await repo.getAll(2);
    expect(articles.map((a) => [a.title, a.excerpt, a.content])).toEqual([
      ['', 'solo resumen', ''],
      ['', '', ''],
      ['Bien', 'Cuerpo', '<p>Cuerpo</p>'],
    ]);
    expect(articles[1]?.smallImage.url).toBe(config.placeholderImageUrl);
  });

  // A missing list has to reach `getAll` as null, the value on which it returns early; undefined
  // would pass that check and fail at `map`.
  it('gives an empty list for an answer without a record list', async () => {
    expect(await repository({}).repo.getAll(2)).toEqual([]);
    expect(await repository({ records: null }).repo.getAll(2)).toEqual([]);
  });

  // `getAll` hands the null token on without testing it, so the refusal has to come from the
  // service before it uses the transport.
  it('fails without a stored token and sends nothing', async () => {
    const { server, repo } = repository({ records: [] }, null);
    await expect(repo.getAll(2)).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });

  // `getAll` catches nothing, so the caller can tell a network failure by its class instead of
  // seeing an empty list.
  it('passes a transport failure on unchanged', async () => {
    const { repo } = repository(new HttpConnectionError('connection refused'));
    await expect(repo.getAll(2)).rejects.toBeInstanceOf(NetworkException);
  });

  // A null entry is tolerated as an absent record, but a number is not: wrong types fail the whole
  // call.
  it('rejects an answer whose records are not a list of posts', async () => {
    await expect(repository({ records: 'nada' }).repo.getAll(2)).rejects.toThrow();
    await expect(repository({ records: [42] }).repo.getAll(2)).rejects.toThrow();
  });
});
