/*
 * Pins down the card's display rules as tables of cases for `cardLayout` and `authorName`. The
 * layout rows use `toMatchObject`, so each checks only the flags it lists and a newly added flag
 * breaks none of them.
 */
import { type PostParams, authorName, cardLayout } from './post-layout';

/**
 * `cardLayout` reads only `hideBadge`, `hideMore`, `disableMore` and `hideLike`; the other flags
 * in these sets must not influence the result.
 */
const STREAM: PostParams = { hideBadge: true, hideMore: true };
const PREVIEW: PostParams = { hideBadge: true, disableLike: true, disableMore: true, preview: true };
const MANAGEMENT: PostParams = { hideLike: true, hideButton: true };

describe('cardLayout', () => {
  // The preview row for HTML sets `disableMore` without `hideMore`, so the button is shown (`more`
  // true) but inert (`moreActive` false). In the management row for POLL nothing hides the badge,
  // yet it is false because the poll layout overrides it.
  it.each<[string, PostParams | undefined, string, Partial<ReturnType<typeof cardLayout>>]>([
    ['stream', STREAM, 'BANNER', { poll: false, header: true, badge: false, like: true, more: false, moreActive: false }],
    ['preview', PREVIEW, 'HTML', { poll: false, header: true, badge: false, like: true, more: true, moreActive: false }],
    ['management', MANAGEMENT, 'YOUTUBE', { poll: false, header: true, badge: true, like: false, more: true, moreActive: true }],
    ['no flags', undefined, 'IMAGE_GALLERY', { header: true, badge: true, like: true, more: true, moreActive: true }],
    ['stream', STREAM, 'POLL', { poll: true, header: false, badge: false, like: false, more: false }],
    ['preview', PREVIEW, 'POLL', { poll: true, header: false, badge: false, like: false, more: true, moreActive: false }],
    ['management', MANAGEMENT, 'POLL', { poll: true, header: false, badge: false, like: false, more: true, moreActive: true }],
    ['management', MANAGEMENT, 'CALENDAR', { opensSession: true, editable: false, badge: true }],
    ['stream', STREAM, 'BANNER_WITH_DESCRIPTION', { opensSession: false, editable: true }],
  ])('%s flags on a %s post', (_embedding, params, type, expected) => {
    expect(cardLayout({ type }, params)).toMatchObject(expected);
  });

  // Only the boolean true counts as published; the text 'true' does not.
  it.each([
    [{ type: 'HTML', published: true }, true],
    [{ type: 'HTML' }, false],
    [{ type: 'HTML', published: 'true' }, false],
  ])('badge state of %j: published %s', (post, published) => {
    expect(cardLayout(post as never, {}).published).toBe(published);
  });

  it('a post without a kind still gets the card layout', () => {
    expect(cardLayout({}, {})).toMatchObject({ poll: false, header: true });
    expect(cardLayout(undefined, undefined)).toMatchObject({ poll: false, header: true });
  });
});

describe('authorName', () => {
  // One missing part keeps the separating space, as in 'Ada ', but two missing parts give an empty
  // text and not a lone space.
  it.each([
    [{ firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    [{ firstName: 'Ada' }, 'Ada '],
    [{ lastName: 'Lovelace' }, ' Lovelace'],
    [{}, ''],
    [null, ''],
    [{ firstName: 7, lastName: { x: 1 } }, ''],
  ])('%j is shown as %j', (user, name) => {
    expect(authorName(user as never)).toBe(name);
  });
});
