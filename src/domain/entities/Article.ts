/**
 * An article as the screens show it. Built from a news post and never
 * stored; compared by identity, since the screens hold the very object that
 * the list gave them.
 */
import type { ImageResource } from '../value_objects/ImageResource';

export interface ArticleFields {
  readonly title: string;
  /** Plain text shown under the title in the list. */
  readonly excerpt: string;
  /** An HTML fragment. */
  readonly content: string;
  readonly smallImage: ImageResource;
  readonly bigImage: ImageResource;
}

export class Article implements ArticleFields {
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly smallImage: ImageResource;
  readonly bigImage: ImageResource;

  constructor(fields: ArticleFields) {
    this.title = fields.title;
    this.excerpt = fields.excerpt;
    this.content = fields.content;
    this.smallImage = fields.smallImage;
    this.bigImage = fields.bigImage;
    Object.freeze(this);
  }

  toString(): string {
    return `Article(title: ${this.title}, smallImage: ${this.smallImage}, bigImage: ${this.bigImage})`;
  }
}
