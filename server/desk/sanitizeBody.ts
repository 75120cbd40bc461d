/**
 * What a post's body may hold, decided once on save: the desk stores the
 * sanitised body, and that is what the app receives. Text structure, links,
 * pictures and the embedded player pass; scripts, event attributes, styles,
 * forms, javascript: and data: addresses, and frames from any other host do
 * not.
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
  'iframe',
];

export function sanitizeBody(html: string, playerHost: string): string {
  return sanitizeHtml(html, {
    allowedTags: ALLOWED_TAGS,
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
      iframe: ['src', 'width', 'height', 'title', 'allow', 'allowfullscreen', 'frameborder'],
      ol: ['start'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'], iframe: ['https'] },
    allowProtocolRelative: false,
    allowedIframeHostnames: [playerHost],
    allowIframeRelativeUrls: false,
    // A frame that loses its address is dropped rather than kept empty.
    exclusiveFilter: (frame) => frame.tag === 'iframe' && !frame.attribs.src,
  });
}
