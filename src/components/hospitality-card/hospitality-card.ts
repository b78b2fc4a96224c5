/*
 * Lists hospitality records as rows and opens the details screen for the one tapped. Whenever
 * params change, the list the template loops over is taken anew from them, and an empty list shows
 * the "Nothing Found" row instead. A tap combines the record's id with the segment of the current
 * params and passes both to the navigation.
 */
import { Component, Input, type OnChanges } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ImageCacheDirective } from '../../directives/image-cache.directive';
import { type HospitalityRecord, cityLine } from '../../lib/hospitality';
import { isValidKey } from '../../lib/keys';
import { AppNav } from '../../providers/link.service';
import { DetailsPage } from '../../pages/shell/screens';
import { followRedraws } from '../../app/redraw';

export interface HospitalityCardParams {
  /** The records to show, in order. */
  type?: HospitalityRecord[] | null;
  /** Their kind as screens hand it on: "ACCOMODATION" or "PARKING". */
  segment?: string;
}

export const DEFAULT_HOSPITALITY_PICTURE = 'assets/img/banner_img.jpg';

/** Rows of hospitality items of one kind; a tap opens the item's details. */
@Component({
  selector: 'hospitality-card',
  imports: [IonItem, IonThumbnail, IonLabel, ImageCacheDirective],
  template: `
    @for (item of hospitality; track $index) {
      <ion-item button [detail]="false" class="hospitality-row" (click)="viewHospitality(item)">
        <ion-thumbnail slot="start">
          <img [src]="pictureOf(item)" alt="" />
        </ion-thumbnail>
        <ion-label>
          <h2 class="hospitality-name">{{ item.name }}</h2>
          <p class="line">{{ item.address1 }}</p>
          <p class="line">{{ item.address2 }}</p>
          <p class="line">{{ cityLine(item) }}</p>
          <p class="line">{{ item.website }}</p>
          <p class="line">{{ item.phone }}</p>
        </ion-label>
      </ion-item>
    } @empty {
      <ion-item class="nothing-found"><ion-label>Nothing Found</ion-label></ion-item>
    }
  `,
  styles: `
    .line {
      min-height: 1.2em;
    }
  `,
})
export class HospitalityCard implements OnChanges {
  protected readonly redraws = followRedraws();

  @Input() params: HospitalityCardParams | null | undefined;

  hospitality: HospitalityRecord[] = [];
  /**
   * Template expressions resolve names on the component instance, so the imported function needs
   * this field to be callable there.
   */
  readonly cityLine = cityLine;

  constructor(private readonly appNav: AppNav) {}

  /**
   * Stands in an empty object for null or missing params, so readers need no null check of their
   * own.
   */
  get args(): HospitalityCardParams {
    return this.params ?? {};
  }

  /**
   * Anything but an array, null and undefined included, becomes an empty list, because the
   * template's loop needs something iterable. The array is the host's own, not a copy.
   */
  ngOnChanges(): void {
    this.hospitality = Array.isArray(this.args.type) ? this.args.type : [];
  }

  /**
   * An empty string counts as no picture; without that check the image would get an empty source
   * instead of the default one.
   */
  pictureOf(item: HospitalityRecord): string {
    return typeof item.picture === 'string' && item.picture !== '' ? item.picture : DEFAULT_HOSPITALITY_PICTURE;
  }

  /**
   * A record whose id fails the key check still has its row, but tapping it does nothing.
   */
  async viewHospitality(item: HospitalityRecord): Promise<void> {
    if (!isValidKey(item.id)) return;
    await this.appNav.push(DetailsPage, { hospitalityId: item.id, segment: this.args.segment });
  }
}
