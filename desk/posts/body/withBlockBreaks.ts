/**
 * The body as the editor's HTML, with a line break between neighbouring
 * blocks (paragraphs, headings, lists and their items, quotes, pictures,
 * frames). HTML renders it as before, but whatever reads the body as text
 * (the app's derived excerpt, a push message) keeps the blocks' words
 * apart: "sorteos.\nPrograma" rather than "sorteos.Programa".
 */

const BLOCKS: ReadonlySet<string> = new Set([
  'P',
  'H2',
  'H3',
  'H4',
  'UL',
  'OL',
  'LI',
  'BLOCKQUOTE',
  'HR',
  'IMG',
  'IFRAME',
  'FIGURE',
  'FIGCAPTION',
  'DIV',
]);

const isBlock = (node: ChildNode | null): node is Element =>
  node !== null && node.nodeType === Node.ELEMENT_NODE && BLOCKS.has((node as Element).tagName);

function breakBetweenBlocks(parent: Element): void {
  for (const child of [...parent.children]) {
    if (isBlock(child) && isBlock(child.nextSibling)) {
      child.after(child.ownerDocument.createTextNode('\n'));
    }
    breakBetweenBlocks(child);
  }
}

export function withBlockBreaks(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  breakBetweenBlocks(body);
  return body.innerHTML;
}
