/*
 * Lets the user switch tracks on and off and hands the names of the switched-off ones back to
 * whoever opened the modal. On opening, the rows are built from the fetched track list and the
 * names already excluded; the select-all switch then changes those same row objects in place.
 * Applying collects the names of the rows that are off and closes the modal with them. Closing
 * without data is different from closing with an empty array, which means that no row is switched
 * off.
 */
import { Component, Input, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { filterDotColor } from '../../../lib/tracks';
import { ScheduleService } from '../schedule.service';
import { followRedraws } from '../../../app/redraw';

addIcons({ 'arrow-back': arrowBack });

export interface TrackFilterItem {
  name: string;
  /** True while the track's sessions are shown. */
  isChecked: boolean;
  color: string;
}

/** Builds the rows: a track is on unless its exact name is excluded. */
export function filterItems(tracks: readonly { name?: unknown; color?: unknown }[], excluded: readonly string[]): TrackFilterItem[] {
  return tracks.map((t) => {
    // A name or colour that is not text becomes empty text, so each track still gets its row.
    const name = typeof t.name === 'string' ? t.name : '';
    return { name, isChecked: !excluded.includes(name), color: typeof t.color === 'string' ? t.color : '' };
  });
}

/** The names of the rows switched off, in row order. */
export function excludedNames(items: readonly TrackFilterItem[]): string[] {
  return items.filter((t) => !t.isChecked).map((t) => t.name);
}

/** The modal that chooses which tracks the schedule shows; it closes with the tracks switched off. */
@Component({
  selector: 'page-schedule-filter',
  templateUrl: 'schedule-filter.html',
  styleUrl: 'schedule-filter.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonCheckbox, IonToggle],
  providers: [ScheduleService],
})
export class ScheduleFilterPage implements OnInit {
  protected readonly redraws = followRedraws();

  /** The names the opener excludes now. */
  @Input() excludeTracks: string[] = [];
  tracks: TrackFilterItem[] = [];
  trackSelection = true;
  readonly dotColor = filterDotColor;

  constructor(
    private readonly scheduleService: ScheduleService,
    private readonly modalCtrl: ModalController,
  ) {}

  ngOnInit(): void {
    // Component props arrive at run time without a type check, so anything but an array counts as
    // nothing excluded.
    const excluded = Array.isArray(this.excludeTracks) ? this.excludeTracks : [];
    void this.scheduleService.getTracks().then((list) => {
      this.tracks.push(...filterItems(list, excluded));
      // The select-all switch starts off only when no row is on: with one of two tracks excluded
      // it stays on, with both excluded, or with no tracks at all, it goes off.
      if (!this.tracks.some((t) => t.isChecked)) this.trackSelection = false;
    });
  }

  setSelection(checked: boolean): void {
    this.trackSelection = checked;
    this.toggleSelection();
  }

  toggleSelection(): void {
    // Overwrites the individual choices; they are not restored when the switch is flipped back.
    for (const track of this.tracks) track.isChecked = this.trackSelection;
  }

  applyFilters(): void {
    this.dismiss(excludedNames(this.tracks));
  }

  dismiss(data?: string[]): void {
    void this.modalCtrl.dismiss(data);
  }
}
