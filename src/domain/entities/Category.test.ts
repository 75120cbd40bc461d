/*
 * Pins the fixed data of the five categories as literals, so that a change in the shared source
 * they are built from shows up here. Each row lists a category followed by its expected id,
 * colour, title and three pictures, in the order of the callback's parameters. A second case pins
 * the order of presentation.
 */
import { describe, expect, it } from 'vitest';
import { CategoryId } from '../value_objects/CategoryId';
import { Category } from './Category';

describe('Category', () => {
  it.each([
    [
      Category.Us,
      CategoryId.Us,
      0xffcb9904,
      'NOSOTR@S',
      'assets/images/thumbnail_nosotros.png',
      'assets/images/categoria1.png',
      'assets/images/banda_interior1.png',
    ],
    [
      Category.LastNews,
      CategoryId.LastNews,
      0xffe1001a,
      'ÚLTIMAS NOTICIAS',
      'assets/images/thumbnail_ultimas_noticias.png',
      'assets/images/categoria2.png',
      'assets/images/banda_interior2.png',
    ],
    [
      Category.Covid,
      CategoryId.Covid,
      0xffc75093,
      'INFORMACIÓN\nPRÁCTICA',
      'assets/images/thumbnail_informacion.png',
      'assets/images/categoria3.png',
      'assets/images/banda_interior3.png',
    ],
    [
      Category.Union,
      CategoryId.Union,
      0xff77b656,
      'REPRESENTACIÓN\nSINDICAL',
      'assets/images/thumbnail_representacion_sindical.png',
      'assets/images/categoria4.png',
      'assets/images/banda_interior4.png',
    ],
    [
      Category.Contact,
      CategoryId.Contact,
      0xff005599,
      'CONTACTA\nCON NOSOTROS',
      'assets/images/thumbnail_contacta_con_nosotros.png',
      'assets/images/categoria5.png',
      null,
    ],
  ])('%s has its colour, title and pictures', (category, id, color, title, thumb, header, band) => {
    expect(category.id).toBe(id);
    // The colours are unsigned numbers with alpha in the top byte: 0xffcb9904 is alpha ff, red cb,
    // green 99, blue 04. A value built with signed bit operators would come out negative and fail
    // here.
    expect(category.color).toBe(color);
    // The line breaks inside some titles are part of the expected value.
    expect(category.title).toBe(title);
    expect(category.thumbnailImage).toBe(thumb);
    expect(category.headerImage).toBe(header);
    // Contact has no banner and must give null; toBe would not accept undefined.
    expect(category.bannerImage).toBe(band);
    expect(Object.isFrozen(category)).toBe(true);
  });

  it('lists the five in presentation order, and none for the alert posts', () => {
    // This order differs from that of the server numbers, where Contact comes first. toEqual also
    // compares lengths, so an extra category would fail.
    expect(Category.all.map((c) => c.id)).toEqual([
      CategoryId.Us,
      CategoryId.LastNews,
      CategoryId.Covid,
      CategoryId.Union,
      CategoryId.Contact,
    ]);
  });
});
