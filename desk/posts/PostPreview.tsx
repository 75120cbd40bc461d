/**
 * The post as a 360-pixel-wide phone shows it: its item in the category's
 * list (picture 80 × 80, title and excerpt of two lines each) and its article
 * (band, large picture 95 high, title, and the body in a frame on the app's
 * grey with the app's picture rule), or, for an alert, the popup.
 */
import {
  ALERT_TEXT_STYLE,
  ARTICLE_TEXT_STYLE,
  type ArticleTextStyle,
} from '../../common/articleTextStyle';
import { ALERT_CATEGORY, ALERT_ICON_IMAGE } from '../../common/categories';
import { derivedExcerpt } from '../../common/derivedExcerpt';
import { browsableCategory } from '../../common/postCategories';
import { textWebViewStyleSheet } from '../../src/presentation/components/text_web_view/textWebViewPage';
import { categoryColor } from '../shared/categoryColor';
import type { PostDraft } from '../shared/DeskApi';

const PLACEHOLDER = '/media/placeholder.png';

/** An app's picture, which the desk's page finds at the root of the same origin. */
const appPicture = (path: string): string => `/${path}`;

interface BodyFrameProps {
  readonly html: string;
  readonly style: ArticleTextStyle;
  readonly title: string;
}

/**
 * A body with the style sheet that the app's TextWebView sends its page once
 * it has loaded. The desk's page lets no script run in the frame, so the
 * sheet is written into the document instead, before the fragment, as the
 * view puts its script, so that a fragment that leaves an element open
 * cannot swallow it.
 */
function BodyFrame({ html, style, title }: BodyFrameProps) {
  const styleSheet = textWebViewStyleSheet(style.backgroundColor, style.textZoom);
  return (
    <iframe
      className="preview__body"
      title={title}
      sandbox="allow-scripts allow-popups allow-presentation"
      srcDoc={`<style>${styleSheet}</style>${html}`}
    />
  );
}

export function PostPreview({ draft }: { draft: PostDraft }) {
  const color = categoryColor(draft.category);
  const banner = browsableCategory(draft.category)?.bannerImage ?? null;
  const excerpt =
    draft.excerpt !== '' ? draft.excerpt : derivedExcerpt(draft.content, new DOMParser());
  if (draft.category === ALERT_CATEGORY) {
    return (
      <section className="preview" aria-label="Vista previa">
        <h3>Aviso en el móvil</h3>
        <div className="preview__phone preview__popup">
          <div className="preview__popup-page">
            <img className="preview__popup-icon" src={appPicture(ALERT_ICON_IMAGE)} alt="" />
            <BodyFrame html={draft.content} style={ALERT_TEXT_STYLE} title="Texto del aviso" />
          </div>
        </div>
      </section>
    );
  }
  return (
    <section className="preview" aria-label="Vista previa">
      <h3>En la lista</h3>
      <div className="preview__phone preview__list">
        <div className="preview__item" data-testid="preview-item">
          <img className="preview__small" src={draft.imageSmall ?? PLACEHOLDER} alt="" />
          <div className="preview__description">
            <p className="preview__title" style={{ color }}>
              {draft.title}
            </p>
            <p className="preview__excerpt">{excerpt}</p>
          </div>
        </div>
        <div className="preview__divider" />
      </div>
      <h3>Artículo</h3>
      <div className="preview__phone preview__article" data-testid="preview-article">
        <div className="preview__top">
          {banner !== null && <img className="preview__banner" src={appPicture(banner)} alt="" />}
          <img className="preview__large" src={draft.imageLarge ?? PLACEHOLDER} alt="" />
          <h4 className="preview__article-title" style={{ color }}>
            {draft.title}
          </h4>
        </div>
        <BodyFrame html={draft.content} style={ARTICLE_TEXT_STYLE} title="Cuerpo del artículo" />
      </div>
    </section>
  );
}
