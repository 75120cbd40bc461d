/**
 * The shape of a post's body as the sanitiser's parser (htmlparser2) sees
 * it: how deeply its elements nest and how many there are. The sanitiser's
 * work grows faster than the depth, so a body past either bound is refused
 * before it is sanitised; the parse stops at the first element past one.
 */
import { Parser } from 'htmlparser2';

/** Far deeper than anything the desk's editor writes. */
export const MAX_BODY_DEPTH = 100;
/** An article of a few thousand words holds a few thousand elements at most. */
export const MAX_BODY_ELEMENTS = 20_000;

export type BodyShapeFault = 'depth' | 'elements';

class Exceeded extends Error {
  constructor(readonly fault: BodyShapeFault) {
    super(fault);
  }
}

/** The bound that the body passes first, or null when it keeps to both. */
export function bodyShapeFault(html: string): BodyShapeFault | null {
  let depth = 0;
  let elements = 0;
  const parser = new Parser({
    onopentagname() {
      depth += 1;
      elements += 1;
      if (depth > MAX_BODY_DEPTH) throw new Exceeded('depth');
      if (elements > MAX_BODY_ELEMENTS) throw new Exceeded('elements');
    },
    onclosetag() {
      depth -= 1;
    },
  });
  try {
    parser.end(html);
  } catch (error) {
    if (error instanceof Exceeded) return error.fault;
    throw error;
  }
  return null;
}
