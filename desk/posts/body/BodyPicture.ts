/**
 * A picture of the body as a node of the body editor: its address, its alt
 * text for those who cannot see it, and an optional caption. With a caption
 * it is written as <figure><img><figcaption>, without one as a bare <img>.
 * The alt text and the caption are edited in the desk's picture dialog.
 */
import { Node } from '@tiptap/core';

export interface PictureAttributes {
  readonly src: string;
  readonly alt: string;
  readonly caption: string;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    bodyPicture: {
      insertPicture: (picture: PictureAttributes) => ReturnType;
      updatePicture: (picture: Omit<PictureAttributes, 'src'>) => ReturnType;
    };
  }
}

export const BodyPicture = Node.create({
  name: 'bodyPicture',
  group: 'block',
  atom: true,
  draggable: true,
  selectable: true,
  addAttributes() {
    return { src: { default: null }, alt: { default: '' }, caption: { default: '' } };
  },
  parseHTML() {
    return [
      {
        tag: 'figure',
        getAttrs: (element) => {
          const img = element.querySelector('img[src]');
          if (img === null) return false;
          return {
            src: img.getAttribute('src'),
            alt: img.getAttribute('alt') ?? '',
            caption: element.querySelector('figcaption')?.textContent?.trim() ?? '',
          };
        },
      },
      {
        tag: 'img[src]',
        getAttrs: (element) => ({
          src: element.getAttribute('src'),
          alt: element.getAttribute('alt') ?? '',
        }),
      },
    ];
  },
  renderHTML({ node }) {
    const { src, alt, caption } = node.attrs as PictureAttributes;
    const img = ['img', { src, alt }] as const;
    return caption === '' ? [...img] : ['figure', {}, [...img], ['figcaption', {}, caption]];
  },
  addCommands() {
    return {
      insertPicture:
        (picture) =>
        ({ commands }) =>
          commands.insertContent([{ type: this.name, attrs: picture }, { type: 'paragraph' }]),
      updatePicture:
        (picture) =>
        ({ commands }) =>
          commands.updateAttributes(this.name, picture),
    };
  },
});
