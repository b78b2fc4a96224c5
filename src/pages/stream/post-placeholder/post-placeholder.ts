/**
 * Stand-in bodies for the seven post kinds until the activity stream's own bodies exist: each
 * takes the members the post card hands it and shows the caption or title.
 */
import { Component, Input } from '@angular/core';
import type { PostRecord } from '../../../lib/records';

@Component({ selector: 'post-body-placeholder', template: `<p>{{ post?.caption || post?.['title'] || '' }}</p>` })
class PostBodyPlaceholder {
  /**
   * May be unset at first render, hence the `?.` in the templates, which then give an empty
   * paragraph.
   */
  @Input() post?: PostRecord;
  /**
   * No template here reads it. It is declared because Angular reports an error when a binding
   * names an input the component lacks.
   */
  @Input() params?: unknown;
}

@Component({ selector: 'banner-post', template: `<p>{{ post?.caption || '' }}</p>` })
export class BannerPostComponent extends PostBodyPlaceholder {}
@Component({ selector: 'banner-with-description', template: `<p>{{ post?.caption || '' }}</p>` })
export class BannerWithDescriptionComponent extends PostBodyPlaceholder {}
@Component({ selector: 'calendar-post', template: `<p>{{ post?.caption || '' }}</p>` })
export class CalendarPostComponent extends PostBodyPlaceholder {}
@Component({ selector: 'poll-post', template: `<p>{{ post?.caption || '' }}</p>` })
export class PollPostComponent extends PostBodyPlaceholder {}
@Component({ selector: 'youtube-post', template: `<p>{{ post?.caption || '' }}</p>` })
export class YouTubePostComponent extends PostBodyPlaceholder {}
@Component({ selector: 'html-post', template: `<p>{{ post?.caption || '' }}</p>` })
export class HtmlPostComponent extends PostBodyPlaceholder {}
@Component({ selector: 'image-gallery-post', template: `<p>{{ post?.caption || '' }}</p>` })
export class ImageGalleryPostComponent extends PostBodyPlaceholder {}

/** Body component by post `type`. */
export const POST_BODIES = {
  BANNER: BannerPostComponent,
  BANNER_WITH_DESCRIPTION: BannerWithDescriptionComponent,
  CALENDAR: CalendarPostComponent,
  POLL: PollPostComponent,
  YOUTUBE: YouTubePostComponent,
  HTML: HtmlPostComponent,
  IMAGE_GALLERY: ImageGalleryPostComponent,
} as const;
