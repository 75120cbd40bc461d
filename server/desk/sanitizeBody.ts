/**
 * What a post's body may hold, decided once on save: the desk stores the
 * sanitised body, and that is what the app receives. Text structure, links,
 * pictures with their alt text and caption (figure, figcaption) and the
 * embedded player (filling the width at 16:9) pass; scripts, event
 * attributes, styles other than the player's ratio, forms, javascript: and
 * data: addresses, and frames from any other host do not.
 */
import sanitizeHtml from 'sanitize-html';

const ALLOWED_TAGS = [
  'p',
  'br',
  'h2',
  'h3',
  'h4',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'ul',
  'ol',
  'li',
  'blockquote',
  'hr',
  'a',
  'img',
  'figure',
  'figcaption',
  'iframe',
];

/** The one style that a body keeps: the player's frame fills the width at 16:9. */
const PLAYER_STYLES = {
  'aspect-ratio': [/^16 ?\/ ?9$/],
  width: [/^100%$/],
  height: [/^auto$/],
};

export function sanitizeBody(html: string, playerHost: string): string {
  return sanitizeHtml(html, {
    allowedTags: ALLOWED_TAGS,
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
      iframe: [
        'src',
        'width',
        'height',
        'title',
        'allow',
        'allowfullscreen',
        'frameborder',
        'style',
      ],
      ol: ['start'],
    },
    allowedStyles: { iframe: PLAYER_STYLES },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'], iframe: ['https'] },
    allowProtocolRelative: false,
    allowedIframeHostnames: [playerHost],
    allowIframeRelativeUrls: false,
    // A frame that loses its address is dropped rather than kept empty.
    exclusiveFilter: (frame) => frame.tag === 'iframe' && !frame.attribs.src,
  });
}
