/**
 * The articles repository over the server: every call asks the server for
 * the newest posts of a category and maps them to `Article`s. It keeps no
 * cache. A record that the answer leaves out (null) or that lacks its title
 * or content is mapped with empty texts rather than failing the whole list.
 */
import { derivedExcerpt } from '../../../common/derivedExcerpt';
import { config } from '../../config';
import type { NewsResponse } from '../../IO/Client/NewsResponse';
import { Service } from '../../IO/Client/Service';
import { Article } from '../../domain/entities/Article';
import { IArticlesRepository } from '../../domain/repositories/IArticlesRepository';
import { ImageResource } from '../../domain/value_objects/ImageResource';
import { TokenStorage } from './TokenStorage';

/** How many posts one list asks for. */
const _PAGE_SIZE = 20;

export interface ArticlesRepositoryOptions {
  readonly tokens?: Pick<TokenStorage, 'read'>;
  /** The HTML5 parser; the platform's own unless given (Node has none). */
  readonly parser?: DOMParser;
  /** The current time; the server gives the posts dated up to it. */
  readonly now?: () => Date;
}

export class ArticlesRepositoryImpl extends IArticlesRepository {
  readonly #service: Service;
  readonly #tokens: Pick<TokenStorage, 'read'>;
  readonly #parser: DOMParser | undefined;
  readonly #now: () => Date;

  constructor(service = new Service(config.apiBaseUrl), options: ArticlesRepositoryOptions = {}) {
    super();
    this.#service = service;
    this.#tokens = options.tokens ?? TokenStorage.shared();
    this.#parser = options.parser;
    this.#now = options.now ?? (() => new Date());
  }

  override async getAll(categoryValue: number): Promise<Article[]> {
    const token = await this.#tokens.read();
    const answer = await this.#service.recoverNewsService(
      token,
      _PAGE_SIZE,
      String(categoryValue),
      this.#now(),
    );
    if (answer.records === null) return [];
    const parser = this.#parser ?? new DOMParser();
    return answer.records.map((record) => _toArticle(record, parser));
  }
}

function _toArticle(record: NewsResponse | null, parser: DOMParser): Article {
  const content = record?.post_content ?? '';
  const excerpt = record?.post_excerpt ?? '';
  return new Article({
    title: record?.post_title ?? '',
    excerpt: excerpt.length > 0 ? excerpt : _parseHtmlString(content, parser),
    content,
    smallImage: new ImageResource(record?.imagenPequena),
    bigImage: new ImageResource(record?.imagenGrande),
  });
}

/**
 * The plain text of an HTML fragment, as the excerpt of a post without one
 * (`derivedExcerpt`, which the desk's preview shows too); the platform's
 * parser unless one is given.
 */
export function _parseHtmlString(html: string, parser: DOMParser = new DOMParser()): string {
  return derivedExcerpt(html, parser);
}
