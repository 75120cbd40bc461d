/**
 * The organisation's categories, as the app, the publishing desk and the
 * server know them. Each has a number on the server: the app sends it as
 * decimal text and keys its counts by it, the desk files posts under it, the
 * server counts and lists by it. The app browses five of them, each with a
 * title, a colour and pictures; one more holds the alerts, which the app
 * only shows in its alert popup.
 *
 * Colours are 32-bit ARGB values (0xAARRGGBB). Pictures are paths from the
 * app's root: the app ships them in public/assets/images/, and the desk,
 * served from the same origin, shows the same files.
 */

/** A category that the app browses. */
export interface BrowsableCategory {
  /** Its number on the server. */
  readonly value: number;
  /** Its drawer tile's background and its article titles' colour. */
  readonly color: number;
  /** Its name; a "\n" is where the app breaks the line. */
  readonly title: string;
  /** Its tile on the app's home screen. */
  readonly thumbnailImage: string;
  /** The picture on top of its list. */
  readonly headerImage: string;
  /** The band on top of its articles; none where it has no articles. */
  readonly bannerImage: string | null;
}

const _IMAGES = 'assets/images/';

const _browsable = (category: BrowsableCategory): BrowsableCategory => Object.freeze(category);

/** The browsable categories, by the app's names, in the order in which the app presents them. */
export const CATEGORIES = Object.freeze({
  Us: _browsable({
    value: 2,
    color: 0xffcb9904,
    title: 'NOSOTR@S',
    thumbnailImage: `${_IMAGES}thumbnail_nosotros.png`,
    headerImage: `${_IMAGES}categoria1.png`,
    bannerImage: `${_IMAGES}banda_interior1.png`,
  }),
  LastNews: _browsable({
    value: 3,
    color: 0xffe1001a,
    title: 'ÚLTIMAS NOTICIAS',
    thumbnailImage: `${_IMAGES}thumbnail_ultimas_noticias.png`,
    headerImage: `${_IMAGES}categoria2.png`,
    bannerImage: `${_IMAGES}banda_interior2.png`,
  }),
  Covid: _browsable({
    value: 4,
    color: 0xffc75093,
    title: 'INFORMACIÓN\nPRÁCTICA',
    thumbnailImage: `${_IMAGES}thumbnail_informacion.png`,
    headerImage: `${_IMAGES}categoria3.png`,
    bannerImage: `${_IMAGES}banda_interior3.png`,
  }),
  Union: _browsable({
    value: 5,
    color: 0xff77b656,
    title: 'REPRESENTACIÓN\nSINDICAL',
    thumbnailImage: `${_IMAGES}thumbnail_representacion_sindical.png`,
    headerImage: `${_IMAGES}categoria4.png`,
    bannerImage: `${_IMAGES}banda_interior4.png`,
  }),
  // The contact category shows the contact form instead of articles.
  Contact: _browsable({
    value: 1,
    color: 0xff005599,
    title: 'CONTACTA\nCON NOSOTROS',
    thumbnailImage: `${_IMAGES}thumbnail_contacta_con_nosotros.png`,
    headerImage: `${_IMAGES}categoria5.png`,
    bannerImage: null,
  }),
});

/** The alerts' category: the app asks for its newest post, and counts it, to open its alert popup. */
export const ALERT_CATEGORY = 6;

/** The icon at the top of the alert popup. */
export const ALERT_ICON_IMAGE = `${_IMAGES}icono_alerta_popup.png`;
