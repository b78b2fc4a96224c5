/*
 * Draws a banner from two post fields, both read through `bodyText`, so an unset picture becomes
 * the default one. The link record goes unchanged to the click directive.
 */
import { Component, Input } from '@angular/core';
import { ClickActionDirective } from '../../directives/click-action.directive';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import type { PostRecord } from '../../lib/records';
import type { PostParams } from '../post-card/post-layout';
import { bodyText } from './body-text';
import { followRedraws } from '../../app/redraw';

/** A caption and a picture that follows the post's link record when tapped. */
@Component({
  selector: 'component-banner-post',
  template: `
    <div class="caption">{{ text('caption') }}</div>
    <img class="banner-image" [src]="text('image')" [alt]="text('caption') || 'Banner'" [clickAction]="post?.targetData" clickType="menu" />
  `,
  styleUrl: 'post-kinds.scss',
  imports: [ImageCacheDirective, ClickActionDirective],
})
export class BannerPostComponent {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  /**
   * Not read by this template, but the post card sets it on the body it creates, so the input must
   * stay declared.
   */
  @Input() params?: PostParams;

  text(field: Parameters<typeof bodyText>[1]): string {
    return bodyText(this.post, field);
  }
}
