/**
 * How the app shows the body of a post: the page background and the text
 * zoom with which its TextWebView draws an article's body and an alert's
 * text. The desk's preview draws a body with the same, through the app's own
 * style sheet, so that an editor sees what the phone shows.
 */

/** A body's look: its page background, a 32-bit ARGB colour, and its text zoom in percent. */
export interface ArticleTextStyle {
  readonly backgroundColor: number;
  readonly textZoom: number;
}

/** An article's body, on the app's light grey. */
export const ARTICLE_TEXT_STYLE: ArticleTextStyle = Object.freeze({
  backgroundColor: 0xffededed,
  textZoom: 300,
});

/** An alert's text in the popup: on white, and larger, since it is short and urgent. */
export const ALERT_TEXT_STYLE: ArticleTextStyle = Object.freeze({
  backgroundColor: 0xffffffff,
  textZoom: 350,
});
