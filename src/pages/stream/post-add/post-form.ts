/** The post editor's rules as plain functions: validity, the expiry picker's range, votes kept on save. */
import { DateTime } from 'luxon';
import type { MenuItem, PostRecord } from '../../../lib/records';
import { type PollOption, pollOptions } from '../../../components/post-kinds/poll';

/** Whether the post may be saved, given whether the form's required fields hold values. */
export function isPostValid(post: Partial<PostRecord> | null | undefined, formValid: boolean, expiry?: string | null): boolean {
  if (!post?.type || !formValid) return false;
  switch (post.type) {
    case 'IMAGE_GALLERY':
      return Array.isArray(post.images) && post.images.some((a) => typeof a === 'string' && a !== '');
    case 'BANNER':
    case 'BANNER_WITH_DESCRIPTION':
      return typeof post.image === 'string' && post.image !== '';
    case 'YOUTUBE':
      return typeof post.youtubeUrl === 'string' && post.youtubeUrl.trim() !== '';
    case 'POLL':
      // A poll without an end would stay open for ever.
      return typeof expiry === 'string' && expiry !== '' && pickerToMillis(expiry, 'UTC') !== null;
    default:
      return true;
  }
}

const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";

/** Local date and time in `zone`, to the second, followed by the zone's offset then. */
export function zonedIso(millis: number, zone: string): string {
  const at = DateTime.fromMillis(millis, { zone });
  return (at.isValid ? at : DateTime.fromMillis(millis, { zone: 'UTC' })).toISO({ suppressMilliseconds: true, includeOffset: true })!;
}

/** The picker's range: now in the event's zone, and the same local time six calendar months on. */
export function expiryBounds(zone: string, now: number): { minTime: string; maxTime: string } {
  const start = DateTime.fromMillis(now, { zone });
  const from = start.isValid ? start : DateTime.fromMillis(now, { zone: 'UTC' });
  return { minTime: zonedIso(from.toMillis(), from.zoneName!), maxTime: from.plus({ months: 6 }).toISO({ suppressMilliseconds: true })! };
}

/** A new poll's expiry: the same local time of day tomorrow in the event's zone. */
export function defaultExpiry(zone: string, now: number): string {
  const start = DateTime.fromMillis(now, { zone });
  const from = start.isValid ? start : DateTime.fromMillis(now, { zone: 'UTC' });
  return from.plus({ days: 1 }).toISO({ suppressMilliseconds: true })!;
}

/** The wall-clock part the date picker shows (it keeps no zone of its own). */
export function pickerWallClock(iso: string | null | undefined, zone: string): string | undefined {
  if (!iso) return undefined;
  const at = DateTime.fromISO(iso, { setZone: true });
  return at.isValid ? at.setZone(zone).toFormat(PICKER_FORMAT) : undefined;
}

/** An instant from the picker: a text with an offset as it says, one without as wall-clock time in `zone`. */
export function pickerToMillis(value: string | null | undefined, zone: string): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = DateTime.fromISO(value, { zone });
  return at.isValid ? at.toMillis() : null;
}

/** Four option rows for the form: each position holds an option to edit. */
export function withFourOptions(options: unknown): PollOption[] {
  const list = pollOptions(options);
  return [0, 1, 2, 3].map((i) => {
    const o = list[i];
    return o ? { ...o, ...(o.users ? { users: { ...o.users } } : {}) } : { name: '' };
  });
}

/**
 * The options a poll edit stores: the names from the form, the votes as stored now (cast while
 * the form was open included). A row left empty without votes is not stored.
 */
export function optionsToSave(edited: readonly PollOption[], stored: unknown): (PollOption | null)[] {
  const current = pollOptions(stored);
  const out: (PollOption | null)[] = [];
  for (let i = 0; i < Math.max(edited.length, current.length); i++) {
    const name = typeof edited[i]?.name === 'string' ? edited[i]!.name!.trim() : '';
    const users = current[i]?.users;
    const voted = !!users && Object.keys(users).length > 0;
    if (!name && !voted) {
      out.push(null);
      continue;
    }
    out.push({ ...(name ? { name } : { name: current[i]?.name ?? '' }), ...(voted ? { users: { ...users } } : {}) });
  }
  while (out.length && out[out.length - 1] === null) out.pop();
  return out;
}

/** The two lines under a banner's link row, or null without a link. */
export function linkLines(link: MenuItem | null | undefined): { type: string; value: string } | null {
  if (!link || typeof link !== 'object') return null;
  return link.title ? { type: String(link.type ?? ''), value: String(link.title) } : { type: 'Webpage URL', value: String(link.value ?? '') };
}
