// The part of jsdom that the checks use; the package ships no type declarations.
// The checks run in Node, without the DOM library's types, so the XML nodes
// they read are described here.
declare module 'jsdom' {
  export interface XmlElement {
    readonly tagName: string;
    readonly textContent: string | null;
    readonly children: ArrayLike<XmlElement>;
    getAttribute(name: string): string | null;
    getElementsByTagName(tag: string): ArrayLike<XmlElement>;
  }
  export interface XmlDocument {
    readonly documentElement: XmlElement;
    getElementsByTagName(tag: string): ArrayLike<XmlElement>;
  }
  export class JSDOM {
    constructor(html?: string);
    readonly window: {
      readonly DOMParser: new () => {
        parseFromString(text: string, type: 'application/xml'): XmlDocument;
      };
    };
  }
}
