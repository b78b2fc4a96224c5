/*
 * Lays out a picture beside text and a link button, with the texts read through `bodyText`. Unset
 * fields therefore show 'Title', 'Label' and the default picture, while caption and description
 * stay empty. The description is bound as HTML, so its markup renders after passing Angular's
 * sanitizer.
 */
import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ClickActionDirective } from '../../directives/click-action.directive';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import type { PostRecord } from '../../lib/records';
import type { PostParams } from '../post-card/post-layout';
import { bodyText } from './body-text';
import { followRedraws } from '../../app/redraw';

/** A caption over a picture beside a title, rich text and a button to a web address. */
@Component({
  template: `
    <div class="caption">{{ text('caption') }}</div>
    <ion-grid class="banner-description">
      <ion-row>
        <ion-col size="6"><img class="banner-image" [src]="text('image')" [alt]="text('title')" /></ion-col>
        <ion-col size="6">
          <h2 class="title">{{ text('title') }}</h2>
          <p class="description" [innerHTML]="text('description')"></p>
          <ion-button class="target-button" size="small" [disabled]="params?.hideButton === true" [clickAction]="post?.targetUrl" clickType="web">{{ text('buttonLabel') }}</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styleUrl: 'post-kinds.scss',
  host: { class: 'banner-with-description-post' },
  imports: [IonGrid, IonRow, IonCol, IonButton, ImageCacheDirective, ClickActionDirective],
})
export class BannerWithDescriptionComponent {
  protected readonly redraws = followRedraws();

  @Input() post?: PostRecord;
  /**
   * Only `hideButton` is read: when it is exactly true the button stays visible but disabled.
   * Missing params leave it enabled.
   */
  @Input() params?: PostParams;

  text(field: Parameters<typeof bodyText>[1]): string {
    return bodyText(this.post, field);
  }
}
