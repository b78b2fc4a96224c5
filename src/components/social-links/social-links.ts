import { Component, Input, type OnChanges } from '@angular/core';
import { addIcons } from 'ionicons';
import { call, globe, logoFacebook, logoInstagram, logoTwitter, mail } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { LinkOpener } from '../link-opener';

export interface ContactRecord {
  email?: unknown;
  phone?: unknown;
  website?: unknown;
  facebook?: unknown;
  twitter?: unknown;
  instagram?: unknown;
  [field: string]: unknown;
}

export type ClickType = 'mail' | 'tel' | 'web';

/** The address a tap opens, or null when the value makes no link the app may open. */
export function contactLink(value: unknown, type: ClickType): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (type === 'mail') return /^[^\s:/?#]+@[^\s:/?#]+$/.test(text) ? `mailto:${text}` : null;
  if (type === 'tel') return /^\+?[0-9 ()./-]{3,}$/.test(text) ? `tel:${text.replace(/[^0-9+]/g, '')}` : null;
  return text;
}

const SOCIAL = ['website', 'facebook', 'twitter', 'instagram'] as const;

/** The contact block: e-mail, phone and the social and web links of one record. */
@Component({
  selector: 'social-links',
  imports: [IonItemDivider, IonLabel, IonItem, IonIcon, IonButton],
  templateUrl: 'social-links.html',
  styleUrl: 'social-links.scss',
})
export class SocialLinksComponent implements OnChanges {
  static {
    addIcons({ mail, call, globe, 'logo-facebook': logoFacebook, 'logo-twitter': logoTwitter, 'logo-instagram': logoInstagram });
  }

  @Input() data: ContactRecord | null | undefined;

  hideSocialLinks = true;

  constructor(private readonly links: LinkOpener) {}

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

  open(value: unknown, type: ClickType): void {
    const link = contactLink(value, type);
    if (!link) return;
    if (type === 'web') this.links.openWeb(link);
    else this.links.open(link);
  }
}
