/**
 * The embedded video player as a node of the body editor: a frame whose
 * address is on the player's host, filling the width at 16:9 so that it fits
 * any phone. The server drops frames from any other host on save, so the
 * editor offers only these.
 */
import { mergeAttributes, Node } from '@tiptap/core';

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    playerFrame: {
      insertPlayer: (src: string) => ReturnType;
    };
  }
}

/** How the frame sits in the article: the article's width, its height from the video's ratio. */
export const PLAYER_FRAME_ATTRIBUTES = {
  width: '100%',
  style: 'aspect-ratio: 16 / 9; height: auto',
  title: 'Vídeo',
  allowfullscreen: 'true',
  frameborder: '0',
};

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
    return ['iframe', mergeAttributes(HTMLAttributes, PLAYER_FRAME_ATTRIBUTES)];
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

/**
 * The player's address for what an editor pasted: the player's own address
 * (https://player.vimeo.com/video/76979871), or the address of the video's
 * page on the site the player belongs to (https://vimeo.com/76979871, also
 * in a channel or with the private link's hash), which gives the same
 * player. None for anything else.
 */
export function playerAddress(text: string, playerHost: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.hostname === playerHost) return url.pathname === '/' ? null : url.href;
  const site = playerHost.replace(/^player\./, '');
  if (site === playerHost || (url.hostname !== site && url.hostname !== `www.${site}`)) {
    return null;
  }
  const page = /^\/(?:channels\/[\w-]+\/)?(\d+)(?:\/([0-9a-f]+))?\/?$/.exec(url.pathname);
  if (page === null) return null;
  const player = new URL(`https://${playerHost}/video/${page[1]}`);
  if (page[2] !== undefined) player.searchParams.set('h', page[2]);
  return player.href;
}
