/**
 * The address of an article picture. An address that is missing, relative,
 * carries a fragment or is not a URI at all is replaced by the placeholder
 * picture; an absolute address is kept exactly as received.
 */
import { config } from '../../config';
import { Equatable } from '../../core/Equatable';

// An absolute URI begins with a scheme: a letter, then letters, digits, "+", "-" or ".".
const _SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export class ImageResource extends Equatable {
  readonly url: string;

  constructor(address?: string | null) {
    super();
    this.url = isAbsoluteUri(address) ? address : config.placeholderImageUrl;
    Object.freeze(this);
  }

  protected override get props(): readonly unknown[] {
    return [this.url];
  }

  override toString(): string {
    return `ImageResource(url: ${this.url})`;
  }
}

function isAbsoluteUri(address: string | null | undefined): address is string {
  return (
    address !== undefined &&
    address !== null &&
    _SCHEME.test(address) &&
    !address.includes('#') &&
    parses(address)
  );
}

// Lenient like the browser that loads the picture: spaces or accents in a
// path pass, a broken host or port does not.
function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}
