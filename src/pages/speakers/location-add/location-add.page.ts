/*
 * Lets the user choose a position on a map and hands it back to the opener when the modal closes.
 * The opener's coordinates and the stored venue give a start position; after that, picking a
 * suggested place or dragging the marker replaces `position`, which is what closing with
 * `saveLocation` returns. A searched place redraws the map, a drag keeps it. Timers, searches and
 * map drawing can finish after the modal is gone, so `closed` is checked before a result is used.
 */
import { type AfterViewInit, Component, ElementRef, Input, type OnDestroy, ViewChild, ViewEncapsulation } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { leadingNumber, pickerStart } from '../../../lib/maps';
import { PlainDatabase } from '../../../platform/db/db.service';
import { type MapView, MapsService } from '../../../platform/maps/maps';
import { LatestOnly } from './latest-only';
import { followRedraws } from '../../../app/redraw';

export const MARKER_ICON = 'assets/icon/icon-green.png';
export const PICKER_ZOOM = 17;
/** The map is drawn this long after the page has loaded, so the modal has its size. */
export const DRAW_DELAY_MS = 500;
/** After a drag, the map follows the marker this much later. */
export const PAN_DELAY_MS = 1000;

interface VenuePosition {
  latitude?: unknown;
  longitude?: unknown;
}

/** A position on the map, chosen by a place search or by dragging the marker; it writes nothing. */
@Component({
  selector: 'page-location-add',
  templateUrl: 'location-add.html',
  styleUrl: 'location-add.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonSearchbar, IonList, IonItem, IonLabel, IonContent],
})
export class AddLocationPage implements AfterViewInit, OnDestroy {
  protected readonly redraws = followRedraws();

  /** The opener hands in its coordinates as `lat` and `lng`; reading them gives the current position. */
  @Input()
  set lat(value: unknown) {
    // Kept apart from `position`: the opener's value first goes through pickerStart together with
    // the venue, so reading `lat` right after setting it still gives undefined.
    this.passed.lat = value;
  }
  get lat(): unknown {
    return this.position.lat;
  }

  @Input()
  set lng(value: unknown) {
    this.passed.lng = value;
  }
  get lng(): unknown {
    return this.position.lng;
  }

  /**
   * `static: true` resolves the element before the first change detection, so it must not sit
   * inside a conditional block of the template.
   */
  @ViewChild('map', { static: true }) mapElement!: ElementRef<HTMLElement>;

  private readonly passed: { lat?: unknown; lng?: unknown } = {};
  /** Not set until the load step or a pick: "Set" before then hands back nothing. */
  private position: { lat?: unknown; lng?: unknown } = {};
  autocomplete = { query: '' };
  autocompleteItems: string[] = [];
  /** What the map area says when there is nothing to draw. */
  notice = '';

  private view: MapView | null = null;
  private venue: VenuePosition | null = null;
  private sub: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly suggestions = new LatestOnly();
  private closed = false;

  constructor(
    private readonly plain: PlainDatabase,
    private readonly maps: MapsService,
    private readonly modalCtrl: ModalController,
  ) {}

  ngAfterViewInit(): void {
    this.later(() => {
      this.sub = this.plain.object<VenuePosition>('settings/venue').subscribe((venue) => {
        this.venue = venue.$exists ? venue : null;
        const start = pickerStart(this.passed, this.venue);
        this.position = { lat: start.lat, lng: start.lng };
        if (start.usable) void this.initMap();
        else this.notice = 'Search for a place to set the position';
      });
    }, DRAW_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.sub?.unsubscribe();
    this.view?.destroy();
    this.view = null;
  }

  async updateSearch(): Promise<void> {
    const query = this.autocomplete.query ?? '';
    if (query === '') {
      // Outdates a search still under way. Asked as number 1, it finds the counter at 2 when it
      // answers, so it cannot refill the emptied list.
      this.suggestions.drop();
      this.autocompleteItems = [];
      return;
    }
    // A failed prediction request counts as an answer with no suggestions, so it empties the list
    // if it is still the latest.
    const answer = await this.suggestions.run(async () => (await this.maps.get()).placePredictions(query).catch(() => [] as string[]));
    // An answer to an older text never replaces a newer one.
    if (answer.latest && !this.closed) {
      this.autocompleteItems = answer.value;
      this.redraws.markForCheck();
    }
  }

  async chooseItem(description: string): Promise<void> {
    this.autocomplete = { query: '' };
    this.autocompleteItems = [];
    this.suggestions.drop();
    const found = await (await this.maps.get()).geocode(description).catch(() => null);
    if (!found || this.closed) return;
    this.position = { lat: found.lat, lng: found.lng };
    await this.initMap();
  }

  async initMap(): Promise<void> {
    const centre = { lat: leadingNumber(this.lat), lng: leadingNumber(this.lng) };
    // Checked before the old map is destroyed, so an unusable position leaves the current map in
    // place.
    if (!Number.isFinite(centre.lat) || !Number.isFinite(centre.lng)) return;
    this.view?.destroy();
    this.view = null;
    let view: MapView;
    try {
      view = await (await this.maps.get()).drawMap(this.mapElement.nativeElement, centre, PICKER_ZOOM, MARKER_ICON);
    } catch (err) {
      console.log('err occured', err);
      this.notice = 'The map could not be loaded';
      return;
    }
    // The modal closed while the map was being drawn. ngOnDestroy could not see this view yet, so
    // it is destroyed here.
    if (this.closed) {
      view.destroy();
      return;
    }
    this.notice = '';
    this.view = view;
    view.onDragEnd((position) => {
      this.position = { lat: position.lat, lng: position.lng };
      // A search within the second can replace the map; the comparison then skips the pan on the
      // old, destroyed view. The marker is read at pan time, so after several quick drags the last
      // place counts.
      this.later(() => this.view === view && view.panTo(view.markerPosition()), PAN_DELAY_MS);
      this.redraws.markForCheck();
    });
  }

  saveLocation(): Promise<boolean> {
    return this.dismiss(this.lat, this.lng);
  }

  dismiss(latitude?: unknown, longitude?: unknown): Promise<boolean> {
    // Latitude travels as the modal's data and longitude as its role, which pickedPosition in the
    // hospitality form reads in the same order. The cast is there because Ionic types the role as
    // a string.
    return this.modalCtrl.dismiss(latitude, longitude as string | undefined).catch(() => false);
  }

  private later(task: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) task();
    }, ms);
    this.timers.add(timer);
  }
}
