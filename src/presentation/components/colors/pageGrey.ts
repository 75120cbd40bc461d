/**
 * The grey of the main page behind its screens, as a 32-bit ARGB colour for
 * the code that computes with it (a title colour that reads on it). An
 * article's body is drawn on the same grey, so its number is the one that
 * the organisation's article text style holds. Style sheets take the colour
 * from `--page-grey` in theme.css; pageGrey.test.ts keeps the two equal.
 */
import { ARTICLE_TEXT_STYLE } from '../../../../common/articleTextStyle';

export const PAGE_GREY = ARTICLE_TEXT_STYLE.backgroundColor;
