/** The wire form of a post: the eleven members the app reads, every one a text or null. */
import { storedStatus, type Post } from '../store/PostStore';
import { formatLocalDateTime } from '../time/LocalDateTime';
import { absoluteMediaInHtml, absoluteMediaUrl } from './mediaAddresses';

export type NewsRecord = {
  readonly revision: string;
  readonly post_date: string;
  readonly post_title: string;
  readonly post_content: string;
  readonly post_parent: string;
  readonly post_status: string;
  readonly post_type: string;
  readonly idCategoria: string;
  readonly post_excerpt: string;
  readonly imagenGrande: string | null;
  readonly imagenPequena: string | null;
};

export function newsRecord(post: Post, publicUrl: string): NewsRecord {
  return {
    revision: String(post.revision),
    post_date: formatLocalDateTime(post.postDate),
    post_title: post.title,
    post_content: absoluteMediaInHtml(post.content, publicUrl),
    // Posts have no hierarchy here; "0" is the conventional "no parent".
    post_parent: '0',
    post_status: storedStatus(post.state),
    post_type: 'post',
    idCategoria: String(post.category),
    post_excerpt: post.excerpt,
    imagenGrande: absoluteMediaUrl(post.imageLarge, publicUrl),
    imagenPequena: absoluteMediaUrl(post.imageSmall, publicUrl),
  };
}
