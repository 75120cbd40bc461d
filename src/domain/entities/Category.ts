/**
 * The five browsable categories. They are constants, shared by reference:
 * navigation states, drawer rows and screens all hold these same objects.
 * Colours are 32-bit ARGB values; pictures are asset paths.
 */
import { CategoryId } from '../value_objects/CategoryId';

export class Category {
  private constructor(
    readonly id: CategoryId,
    readonly color: number,
    readonly title: string,
    readonly thumbnailImage: string,
    readonly headerImage: string,
    readonly bannerImage: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly Us = new Category(
    CategoryId.Us,
    0xffcb9904,
    'NOSOTR@S',
    'assets/images/thumbnail_nosotros.png',
    'assets/images/categoria1.png',
    'assets/images/banda_interior1.png',
  );

  static readonly LastNews = new Category(
    CategoryId.LastNews,
    0xffe1001a,
    'ÚLTIMAS NOTICIAS',
    'assets/images/thumbnail_ultimas_noticias.png',
    'assets/images/categoria2.png',
    'assets/images/banda_interior2.png',
  );

  static readonly Covid = new Category(
    CategoryId.Covid,
    0xffc75093,
    'INFORMACIÓN\nPRÁCTICA',
    'assets/images/thumbnail_informacion.png',
    'assets/images/categoria3.png',
    'assets/images/banda_interior3.png',
  );

  static readonly Union = new Category(
    CategoryId.Union,
    0xff77b656,
    'REPRESENTACIÓN\nSINDICAL',
    'assets/images/thumbnail_representacion_sindical.png',
    'assets/images/categoria4.png',
    'assets/images/banda_interior4.png',
  );

  static readonly Contact = new Category(
    CategoryId.Contact,
    0xff005599,
    'CONTACTA\nCON NOSOTROS',
    'assets/images/thumbnail_contacta_con_nosotros.png',
    'assets/images/categoria5.png',
    null,
  );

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
