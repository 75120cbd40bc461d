/** The colour that the app gives a category, in CSS, for the desk's bars and previews. */
import { browsableCategory } from '../../common/postCategories';
import { cssHexColor } from '../../common/cssHexColor';

/** The CSS colour of the category with the number `value`; none for one that the app does not browse. */
export function categoryColor(value: number): string | undefined {
  const color = browsableCategory(value)?.color;
  return color === undefined ? undefined : cssHexColor(color);
}
