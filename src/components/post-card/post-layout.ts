/** What a post card shows, worked out from the post's kind and the embedding's display flags. */
import type { PostRecord } from '../../lib/records';

/** Display flags an embedding hands the card, which passes the same object to the like control and the body. */
export interface PostParams {
  hideBadge?: boolean;
  hideMore?: boolean;
  disableMore?: boolean;
  hideLike?: boolean;
  disableLike?: boolean;
  hideButton?: boolean;
  preview?: boolean;
}

export interface CardLayout {
  /** The poll layout: body and options strip only. */
  poll: boolean;
  /** Author, time and (unless hidden) the badge. */
  header: boolean;
  badge: boolean;
  published: boolean;
  like: boolean;
  /** The options button is shown... */
  more: boolean;
  /** ...and a tap on it opens the sheet. */
  moreActive: boolean;
  /** A tap on the body opens the session. */
  opensSession: boolean;
  /** The options sheet offers "Edit Post". */
  editable: boolean;
}

export function cardLayout(post: Partial<PostRecord> | null | undefined, params: PostParams | null | undefined): CardLayout {
  const p = params ?? {};
  const type = post?.type;
  const poll = type === 'POLL';
  const more = !p.hideMore;
  return {
    poll,
    header: !poll,
    badge: !poll && !p.hideBadge,
    published: post?.published === true,
    like: !poll && !p.hideLike,
    more,
    moreActive: more && !p.disableMore,
    opensSession: type === 'CALENDAR',
    editable: type !== 'CALENDAR',
  };
}

/** The author's name as the card shows it: first and last name, a missing part giving empty text. */
export function authorName(user: { firstName?: unknown; lastName?: unknown } | null | undefined): string {
  const part = (v: unknown) => (typeof v === 'string' ? v : '');
  const first = part(user?.firstName);
  const last = part(user?.lastName);
  return first || last ? `${first} ${last}` : '';
}
