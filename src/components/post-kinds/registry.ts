/** The body component of each post kind. */
import { BannerPostComponent } from './banner-post';
import { BannerWithDescriptionComponent } from './banner-with-description';
import { CalendarPostComponent } from './calendar-post';
import { HtmlPostComponent } from './html-post';
import { ImageGalleryPostComponent } from './image-gallery-post';
import { PollPostComponent } from './poll-post';
import { YouTubePostComponent } from './youtube-post';

/**
 * Keys are the strings a post carries as its type, such as 'BANNER'. This is a plain object, so a
 * key taken from stored data needs an own-key check: 'constructor' would find an inherited
 * function.
 */
export const POST_BODIES = {
  BANNER: BannerPostComponent,
  BANNER_WITH_DESCRIPTION: BannerWithDescriptionComponent,
  CALENDAR: CalendarPostComponent,
  POLL: PollPostComponent,
  YOUTUBE: YouTubePostComponent,
  HTML: HtmlPostComponent,
  IMAGE_GALLERY: ImageGalleryPostComponent,
} as const;
