/*
 * Keeps an ordered list of picture addresses and lets the user add to it from a modal picker,
 * reorder it by dragging, or delete an entry through an action sheet. All three edits change the
 * same array in place and then emit updateMenu. When the host supplied that array, its own data is
 * already up to date by the time the event arrives, so the event carries no list.
 */
import { Component, EventEmitter, Input, type OnChanges, Output } from '@angular/core';
import { addIcons } from 'ionicons';
import { close, ellipsisVertical, trash } from 'ionicons/icons';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { FileUploader } from '../file-uploader/file-uploader';
import { followRedraws } from '../../app/redraw';

export interface GalleryParams {
  images?: string[];
  folder?: string;
}

/** Moves the entry at `from` to `to` in place. */
export function moveItem<T>(list: T[], from: number, to: number): void {
  // Out-of-range positions leave the list untouched; without this check splice would read a
  // negative index as counted from the end.
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return;
  // `to` is the index after the removal. For a, b, c moved from 0 to 2, the list is first b, c and
  // then b, c, a.
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item as T);
}

/**
 * Edits an ordered list of picture addresses: attach from the media picker, drag into order,
 * remove. It shares the host's array when the host hands one in, and writes nothing itself.
 */
@Component({
  selector: 'image-gallery',
  imports: [IonItem, IonButton, IonReorderGroup, IonReorder, IonThumbnail, IonIcon],
  templateUrl: 'image-gallery.html',
  styleUrl: 'image-gallery.scss',
})
export class ImageGallery implements OnChanges {
  protected readonly redraws = followRedraws();

  static {
    addIcons({ 'ellipsis-vertical': ellipsisVertical, trash, close });
  }

  @Input() params: GalleryParams | null | undefined;
  @Output() updateMenu = new EventEmitter<{ menuName: string }>();

  images: string[] = [];

  constructor(
    private readonly modals: ModalController,
    private readonly sheets: ActionSheetController,
    private readonly platform: Platform,
  ) {}

  /**
   * Params without an images array keep the current list, so edits made while the host passes only
   * a folder are not lost when new params arrive.
   */
  ngOnChanges(): void {
    // The very array, not a copy: every edit lands in the host's record.
    if (Array.isArray(this.params?.images)) this.images = this.params.images;
  }

  async attachImage(): Promise<void> {
    const modal = await this.modals.create({
      component: FileUploader,
      componentProps: { folder: this.params?.folder, allowMultipleSelection: true },
      htmlAttributes: { 'aria-label': 'Files' },
    });
    await modal.present();
    // Waits until the picker closes. Closing without a selection, or with an empty one, ends the
    // method with no event.
    const { data } = await modal.onDidDismiss<string[]>();
    if (!Array.isArray(data) || data.length === 0) return;
    for (const address of data) {
      // The check runs against the growing list, so an address picked twice is added only once.
      if (typeof address !== 'string' || this.images.includes(address)) continue;
      this.images.push(address);
      this.changed();
    }
  }

  /**
   * Runs when a dragged row is dropped; a drop outside the list's range moves nothing but is still
   * completed and announced.
   */
  onItemReorder(event: CustomEvent<{ from: number; to: number; complete: (data?: boolean | unknown[]) => unknown }>): void {
    const { from, to } = event.detail;
    moveItem(this.images, from, to);
    // The list is already in its new order; the framework must not move the rows again.
    event.detail.complete?.(false);
    this.changed();
  }

  /**
   * Resolves once the sheet is on screen, not once an option is chosen; the deletion happens
   * later, in the button's handler.
   */
  async showOptions(position: number): Promise<void> {
    const ios = this.platform.is('ios');
    const sheet = await this.sheets.create({
      header: 'options',
      buttons: [
        {
          text: 'Delete',
          role: 'destructive',
          icon: ios ? undefined : 'trash',
          // Returns nothing, which lets the sheet close; Ionic keeps it open only when a handler
          // returns false.
          handler: () => {
            this.images.splice(position, 1);
            this.changed();
          },
        },
        { text: 'Cancel', role: 'cancel', icon: ios ? undefined : 'close' },
      ],
    });
    await sheet.present();
  }

  /**
   * Call this after the edit, not before: the emitter is synchronous, so listeners read the array
   * during this call.
   */
  private changed(): void {
    this.updateMenu.emit({ menuName: 'IMAGE_SLIDER' });
  }
}
