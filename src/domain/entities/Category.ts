/**
 * The five browsable categories. They are constants, shared by reference:
 * navigation states, drawer rows and screens all hold these same objects.
 * Their colours (32-bit ARGB), titles and pictures (asset paths) are the
 * organisation's, from common/categories.ts, which the desk shows too.
 */
import { CATEGORIES, type BrowsableCategory } from '../../../common/categories';
import { CategoryId } from '../value_objects/CategoryId';

export class Category {
  readonly id: CategoryId;
  readonly color: number;
  readonly title: string;
  readonly thumbnailImage: string;
  readonly headerImage: string;
  readonly bannerImage: string | null;

  private constructor(id: CategoryId, category: BrowsableCategory) {
    this.id = id;
    this.color = category.color;
    this.title = category.title;
    this.thumbnailImage = category.thumbnailImage;
    this.headerImage = category.headerImage;
    this.bannerImage = category.bannerImage;
    Object.freeze(this);
  }

  static readonly Us = new Category(CategoryId.Us, CATEGORIES.Us);
  static readonly LastNews = new Category(CategoryId.LastNews, CATEGORIES.LastNews);
  static readonly Covid = new Category(CategoryId.Covid, CATEGORIES.Covid);
  static readonly Union = new Category(CategoryId.Union, CATEGORIES.Union);
  static readonly Contact = new Category(CategoryId.Contact, CATEGORIES.Contact);

  /** The five categories in the order in which the home screen and the drawer present them. */
  static readonly all: readonly Category[] = Object.freeze([
    Category.Us,
    Category.LastNews,
    Category.Covid,
    Category.Union,
    Category.Contact,
  ]);

  toString(): string {
    return `Category(id: ${this.id})`;
  }
}
