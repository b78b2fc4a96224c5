/*
 * Shows the venue from one live settings record, with a static map image, a picture and a way to
 * open directions. The image size is fixed at construction and the record arrives by subscription;
 * each new value replaces `venue` and rebuilds `mapUrl` from both. The getters read `venue`
 * afresh, so they follow it without further steps.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { compass } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import { BackgroundImage } from '../../../directives/background-image.directive';
import { ImageCacheDirective } from '../../../directives/image-cache.directive';
import { hasPosition, mapImageSize, staticMapAddress } from '../../../lib/maps';
import { CachedDatabase } from '../../../platform/db/db.service';
import { MapsService } from '../../../platform/maps/maps';
import { HelperService } from '../../../providers/helper-service';
import { followRedraws } from '../../../app/redraw';

/**
 * The fields are optional because the page starts from an empty object and returns to one when the
 * record is absent. The index signature admits further stored fields as unknown.
 */
export interface VenueSettings {
  name?: string;
  address?: string;
  image?: string;
  latitude?: number | string;
  longitude?: number | string;
  email?: string;
  phone?: string;
  website?: string;
  facebook?: string;
  twitter?: string;
  instagram?: string;
  [field: string]: unknown;
}

/** The venue: a map image around it, its picture, name and address, contacts and directions. */
@Component({
  selector: 'page-map',
  templateUrl: 'map.html',
  styleUrl: 'map.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonFab, IonFabButton, IonIcon, IonList, IonItem, IonThumbnail, IonLabel, SocialLinksComponent, BackgroundImage, ImageCacheDirective],
})
export class MapPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ compass });
  }

  @Input() title = '';

  venue: VenueSettings = {};
  mapUrl: string | undefined;
  deviceWidth: number;
  deviceHeight: string;
  private sub: Subscription | null = null;

  constructor(
    platform: Platform,
    private readonly cached: CachedDatabase,
    private readonly maps: MapsService,
    private readonly helper: HelperService,
  ) {
    // Read once: the image, and so its cached copy, stays the same from visit to visit.
    const size = mapImageSize(platform.width(), platform.height());
    // Width stays a number and height becomes a string, the forms in which staticMapAddress is
    // given them.
    this.deviceWidth = size.width;
    this.deviceHeight = String(size.height);
  }

  ngOnInit(): void {
    this.sub = this.cached.object<VenueSettings>('settings/venue').subscribe((venue) => {
      // A missing record empties the venue instead of keeping the last one, so the thumbnail falls
      // back to the banner picture.
      this.venue = venue.$exists ? { ...venue } : {};
      const { host, key } = this.maps.staticMapHost();
      // A null from staticMapAddress becomes undefined, the same value `mapUrl` has before the
      // first record arrives.
      this.mapUrl = staticMapAddress(host, this.deviceWidth, this.deviceHeight, this.venue.latitude, this.venue.longitude, key) ?? undefined;
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  get canNavigate(): boolean {
    return hasPosition(this.venue.latitude, this.venue.longitude);
  }

  get thumbnail(): string {
    // Only a missing, non-text or empty address gives the banner; an address whose picture fails
    // to load is not noticed here.
    return typeof this.venue.image === 'string' && this.venue.image !== '' ? this.venue.image : 'assets/img/banner_img.jpg';
  }

  openMap(): void {
    // Asked again here, so a call without a usable position does nothing.
    if (this.canNavigate) this.helper.openMap(this.venue);
  }
}
