/** XML documents of the native projects, read with the DOM parser of jsdom. */
import { JSDOM, type XmlDocument, type XmlElement } from 'jsdom';

export type { XmlDocument, XmlElement };

const { DOMParser } = new JSDOM('').window;

/** Parses `text`; a document that is not well-formed XML throws, naming `file`. */
export function parseXml(text: string, file: string): XmlDocument {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error !== undefined) {
    throw new Error(`${file} is not well-formed XML: ${error.textContent?.trim() ?? ''}`);
  }
  return document;
}

/** The elements named `tag` anywhere in `root`. */
export function elements(root: XmlDocument | XmlElement, tag: string): XmlElement[] {
  return Array.from(root.getElementsByTagName(tag));
}

/** The element's direct children that are elements. */
export function childElements(element: XmlElement): XmlElement[] {
  return Array.from(element.children);
}
