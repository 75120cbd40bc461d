/** Property lists in their XML form (Info.plist, entitlements) as plain values. */
import { childElements, parseXml, type XmlElement } from './xml.ts';

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Converts one element and calls itself for the items of arrays and dictionaries. Dates and data
 * stay as their text, so a caller cannot tell them from strings. `file` serves only the error
 * messages.
 */
function readValue(element: XmlElement, file: string): PlistValue {
  switch (element.tagName) {
    case 'string':
    case 'date':
    case 'data':
      return element.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return childElements(element).map((child) => readValue(child, file));
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const children = childElements(element);
      // Children come in pairs, a key and then its value, so the index moves by two. For key A,
      // true, key B, the step at i = 2 finds a key but nothing at index 3 and throws. A repeated
      // key keeps its last value.
      for (let i = 0; i < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || value === undefined) {
          throw new Error(`${file}: a dict must alternate <key> and a value`);
        }
        dict[key.textContent ?? ''] = readValue(value, file);
      }
      return dict;
    }
    default:
      throw new Error(`${file}: unknown property list element <${element.tagName}>`);
  }
}

/** The top-level dictionary of the property list in `text`. */
export function readPlistDict(text: string, file: string): { [key: string]: PlistValue } {
  const root = parseXml(text, file).documentElement;
  // A root other than <plist> and an empty <plist> both leave `top` undefined, and so end in the
  // same error as a top-level array or string.
  const top = root.tagName === 'plist' ? childElements(root)[0] : undefined;
  const value = top === undefined ? undefined : readValue(top, file);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${file}: the property list does not hold a dictionary`);
  }
  return value;
}
