/*
 * Draws a post as a plain-text caption above its description, which is bound as HTML. The template
 * asks bodyText for both strings on each check, so no copy of the post's text is held here that
 * could go stale.
 */
import { Component, Input } from '@angular/core';
import type { PostRecord } from '../../lib/records';
import type { PostParams } from '../post-card/post-layout';
import { bodyText } from './body-text';
import { followRedraws } from '../../app/redraw';

/** A caption over rich text; Angular's sanitiser drops scripts and event-handler attributes. */
@Component({
  selector: 'html-component-post',
  template: `
    <div class="caption">{{ text('caption') }}</div>
    <div class="html-body" [innerHTML]="text('description')"></div>
  `,
  styleUrl: 'post-kinds.scss',
})
export class HtmlPostComponent {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  @Input() params?: PostParams;

  text(field: Parameters<typeof bodyText>[1]): string {
    return bodyText(this.post, field);
  }
}
