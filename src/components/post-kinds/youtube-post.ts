/*
 * Passes the post's youtubeUrl through the youtube pipe and binds the result as the frame's
 * source. Angular rejects a plain string as an iframe src, so the pipe has to return a
 * SafeResourceUrl. When it yields nothing, the caption and the empty video area are still drawn.
 */
import { Component, Input } from '@angular/core';
import type { PostRecord } from '../../lib/records';
import { YoutubePipe } from '../../pipes/youtube.pipe';
import type { PostParams } from '../post-card/post-layout';
import { bodyText } from './body-text';
import { followRedraws } from '../../app/redraw';

/** A caption over a 16:9 video frame; the frame exists only for an address with a valid video id. */
@Component({
  selector: 'youtube-post.component',
  template: `
    <div class="caption">{{ text('caption') }}</div>
    <div class="video-area">
      @if (post?.youtubeUrl | youtube; as source) {
        <iframe class="video-frame" [src]="source" title="Video" frameborder="0" allow="encrypted-media; picture-in-picture; fullscreen" allowfullscreen></iframe>
      }
    </div>
  `,
  styleUrl: 'post-kinds.scss',
  imports: [YoutubePipe],
})
export class YouTubePostComponent {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  @Input() params?: PostParams;

  text(field: Parameters<typeof bodyText>[1]): string {
    return bodyText(this.post, field);
  }
}
