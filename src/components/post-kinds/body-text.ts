/** Texts and pictures the post bodies show in place of a field that is not set. */
import type { PostRecord } from '../../lib/records';

export const DEFAULT_BANNER = 'assets/img/banner_img.jpg';

/** The text of a field, or `fallback` when it is missing, empty or not text. */
export function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export type BodyField = 'caption' | 'image' | 'title' | 'description' | 'buttonLabel';

/** What a body shows for `field`: the post's own value or the kind's default. */
export function bodyText(post: Partial<PostRecord> | null | undefined, field: BodyField): string {
  const value = post?.[field];
  switch (field) {
    case 'caption':
      return textOr(value, post?.type === 'IMAGE_GALLERY' ? 'Caption' : '');
    case 'image':
      return textOr(value, DEFAULT_BANNER);
    case 'title':
      return textOr(value, 'Title');
    case 'buttonLabel':
      return textOr(value, 'Label');
    case 'description':
      return textOr(value);
  }
}

/** The gallery's picture addresses in order; anything that is not a non-empty text is left out. */
export function galleryImages(post: Partial<PostRecord> | null | undefined): string[] {
  const images = post?.images;
  return Array.isArray(images) ? images.filter((a): a is string => typeof a === 'string' && a !== '') : [];
}
