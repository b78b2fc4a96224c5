/*
 * Turns the address list that galleryImages derives from the post into one slide per picture. The
 * caption also serves as alt text with a number from 1, so under the caption 'Tour' the first
 * picture reads 'Tour 1'.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Input } from '@angular/core';
import { registerSlides } from '../slides/slides';
import type { PostRecord } from '../../lib/records';
import type { PostParams } from '../post-card/post-layout';
import { bodyText, galleryImages } from './body-text';
import { followRedraws } from '../../app/redraw';

// Runs once when the module loads, ahead of any instance. The CUSTOM_ELEMENTS_SCHEMA below only
// makes Angular accept the swiper tags; it defines no element.
registerSlides();

/** A caption over a swipeable slide show of the post's pictures, one dot per slide. */
@Component({
  selector: 'component-image-gallery-post',
  template: `
    <div class="caption">{{ text('caption') }}</div>
    <swiper-container class="gallery" pagination="true" pagination-clickable="true" [attr.loop]="false">
      @for (address of images(); track $index) {
        <swiper-slide class="gallery-slide"><img class="gallery-image" [attr.src]="address" [attr.alt]="text('caption') + ' ' + ($index + 1)" /></swiper-slide>
      }
    </swiper-container>
  `,
  styleUrl: 'post-kinds.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ImageGalleryPostComponent {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  @Input() params?: PostParams;

  text(field: Parameters<typeof bodyText>[1]): string {
    return bodyText(this.post, field);
  }

  images(): string[] {
    return galleryImages(this.post);
  }
}
