/*
 * Checks which text or picture stands in for an unset post field, and how the gallery list is
 * filtered.
 */
import { DEFAULT_BANNER, type BodyField, bodyText, galleryImages } from './body-text';

describe('bodyText', () => {
  it.each<[string, BodyField, string]>([
    ['BANNER', 'caption', ''],
    ['BANNER', 'image', DEFAULT_BANNER],
    ['BANNER_WITH_DESCRIPTION', 'caption', ''],
    ['BANNER_WITH_DESCRIPTION', 'image', DEFAULT_BANNER],
    ['BANNER_WITH_DESCRIPTION', 'title', 'Title'],
    ['BANNER_WITH_DESCRIPTION', 'buttonLabel', 'Label'],
    ['BANNER_WITH_DESCRIPTION', 'description', ''],
    ['HTML', 'caption', ''],
    ['HTML', 'description', ''],
    ['IMAGE_GALLERY', 'caption', 'Caption'],
    ['YOUTUBE', 'caption', ''],
  ])('a %s post without %s shows %j, also for an empty text', (type, field, shown) => {
    // The same default must appear for a missing field, an empty text and a value that is not
    // text, here 42. Only IMAGE_GALLERY has a caption default.
    expect(bodyText({ type }, field)).toBe(shown);
    expect(bodyText({ type, [field]: '' }, field)).toBe(shown);
    expect(bodyText({ type, [field]: 42 }, field)).toBe(shown);
  });

  it.each<[BodyField, string]>([
    ['caption', 'Hello'],
    ['image', 'https://img.example/p.jpg'],
    ['title', 'Workshops'],
    ['buttonLabel', 'Read more'],
    ['description', '<p>x</p>'],
  ])('a set %s is shown as it is', (field, value) => {
    expect(bodyText({ type: 'BANNER_WITH_DESCRIPTION', [field]: value }, field)).toBe(value);
  });

  // Filtering keeps the order: 'a', '', null, 'b', 3 leaves 'a', 'b'. A plain text gives an empty
  // list and is not split into characters.
  it.each([
    [undefined, []],
    [[], []],
    [['a', '', null, 'b', 3], ['a', 'b']],
    ['not a list', []],
  ])('gallery pictures of %j are %j', (images, expected) => {
    expect(galleryImages({ type: 'IMAGE_GALLERY', images: images as never })).toEqual(expected);
  });
});
