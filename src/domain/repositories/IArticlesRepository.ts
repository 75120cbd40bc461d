/**
 * The source of a category's articles. An abstract class rather than an
 * interface, so that it can key the service registry.
 */
import type { Article } from '../entities/Article';

export abstract class IArticlesRepository {
  /** The newest articles of the category with server number `categoryValue`, in the server's order. */
  abstract getAll(categoryValue: number): Promise<Article[]>;
}
