import { Component, Input, type OnChanges } from '@angular/core';
import { addIcons } from 'ionicons';
import { call, globe, logoFacebook, logoInstagram, logoTwitter, mail } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { ClickActionDirective } from '../../directives/click-action.directive';
import { followRedraws } from '../../app/redraw';

export interface ContactRecord {
  email?: unknown;
  phone?: unknown;
  website?: unknown;
  facebook?: unknown;
  twitter?: unknown;
  instagram?: unknown;
  [field: string]: unknown;
}

const SOCIAL = ['website', 'facebook', 'twitter', 'instagram'] as const;

/** The contact block: e-mail, phone and the social and web links of one record. */
@Component({
  selector: 'social-links',
  imports: [IonItemDivider, IonLabel, IonItem, IonIcon, IonButton, ClickActionDirective],
  templateUrl: 'social-links.html',
  styleUrl: 'social-links.scss',
})
export class SocialLinksComponent implements OnChanges {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ mail, call, globe, 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter, 'logo-instagram': logoInstagram });
  }

  @Input() data: ContactRecord | null | undefined;

  hideSocialLinks = true;

  get record(): ContactRecord {
    return this.data ?? {};
  }

  ngOnChanges(): void {
    this.hideSocialLinks = SOCIAL.every((field) => !this.isExists(this.record[field]));
  }

  isExists(value: unknown): boolean {
    return value !== undefined && value !== null && String(value).length > 0;
  }

  /** The divider shows when any row under it does. */
  get showDivider(): boolean {
    return !!this.record.phone || !!this.record.email || !this.hideSocialLinks;
  }

  /** A field as the link directive takes it: its text, or nothing (a tap then opens nothing). */
  text(value: unknown): string {
    return typeof value === 'string' ? value.trim() : '';
  }
}
