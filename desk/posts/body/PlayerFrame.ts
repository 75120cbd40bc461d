/**
 * The embedded video player as a node of the body editor: a frame whose
 * address is on the player's host. The server drops frames from any other
 * host on save, so the editor offers only these.
 */
import { mergeAttributes, Node } from '@tiptap/core';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    playerFrame: {
      insertPlayer: (src: string) => ReturnType;
    };
  }
}

export const PlayerFrame = Node.create({
  name: 'playerFrame',
  group: 'block',
  atom: true,
  addAttributes() {
    return { src: { default: null } };
  },
  parseHTML() {
    return [{ tag: 'iframe[src]' }];
  },
  renderHTML({ HTMLAttributes }) {
    return [
      'iframe',
      mergeAttributes(HTMLAttributes, {
        width: '640',
        height: '360',
        allowfullscreen: 'true',
        frameborder: '0',
      }),
    ];
  },
  addCommands() {
    return {
      insertPlayer:
        (src) =>
        ({ commands }) =>
          // A paragraph after it takes the cursor, so that typing on does not replace the player.
          commands.insertContent([{ type: this.name, attrs: { src } }, { type: 'paragraph' }]),
    };
  },
});

/** The player address for what an editor pasted: an https address on the player's host, else none. */
export function playerAddress(text: string, playerHost: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' && url.hostname === playerHost ? url.href : null;
}
