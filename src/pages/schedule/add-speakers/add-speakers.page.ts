/*
 * Lets the user tick speakers and choose one persona type, then closes the modal with both. The
 * speakers come in as an input, while the persona types follow the cached 'personaTypes' value.
 * Ticking keeps two things in step: the ordered list of chosen ids and the isSelected mark on the
 * speaker. Confirming also takes the chosen ids out of the caller's splicedPersonaIds; closing
 * without confirming leaves that list alone.
 */
import { Component, Input, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkbox, squareOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { CachedDatabase } from '../../../platform/db/db.service';
import { followRedraws } from '../../../app/redraw';

addIcons({ checkbox, 'square-outline': squareOutline });

export interface OfferedSpeaker {
  id: string;
  firstName?: string;
  lastName?: string;
  designation?: string;
  picture?: string;
  isSelected?: boolean;
  [field: string]: unknown;
}

/** Toggles a speaker's id in the chosen ids, in the order ticked. */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  // Returns a new array and leaves the given one unchanged. From ['a', 'b'], toggling 'a' gives
  // ['b'], and toggling it again gives ['b', 'a']: a speaker ticked again moves to the end.
  return chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id];
}

/** Links speakers to a session under one persona type; hands back the ids and the type. */
@Component({
  selector: 'page-add-speakers',
  templateUrl: 'add-speakers.html',
  styleUrl: 'add-speakers.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonItemDivider, IonSelect, IonSelectOption, IonIcon],
})
export class AddSpeakersPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() personas: OfferedSpeaker[] = [];
  /** The session form's own list of speakers taken off; changed in place. */
  @Input() splicedPersonaIds: string[] = [];

  offered: OfferedSpeaker[] = [];
  personaTypes: string[] = [];
  personaType: string | undefined;
  personaIds: string[] = [];
  private sub?: Subscription;

  constructor(
    private readonly cached: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly alertCtrl: AlertController,
  ) {}

  ngOnInit(): void {
    // The list is copied but the speaker objects are shared with the caller, so the reset on the
    // next line also clears marks left from an earlier opening.
    this.offered = [...(this.personas ?? [])];
    for (const p of this.offered) p.isSelected = false;
    this.sub = this.cached.object('personaTypes').subscribe((value) => {
      // A list may come as an array or as an object with keys; both become a plain array, and any
      // other value gives no types.
      const list = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
      this.personaTypes = list.filter((t): t is string => typeof t === 'string' && t !== '');
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  picture(p: OfferedSpeaker): string {
    return typeof p.picture === 'string' && p.picture !== '' ? p.picture : 'assets/img/user.png';
  }

  selectedPersonas(persona: OfferedSpeaker): void {
    this.personaIds = toggleChoice(this.personaIds, persona.id);
    // Read back from the list instead of flipped, so the mark cannot disagree with the ids.
    persona.isSelected = this.personaIds.includes(persona.id);
  }

  async addPersonas(): Promise<void> {
    // Both a type and at least one speaker are needed; otherwise the alert shows and the modal
    // stays open.
    if (this.personaType && this.personaIds.length > 0) {
      for (const id of this.personaIds) {
        const at = this.splicedPersonaIds.indexOf(id);
        // Changes the caller's own array: choosing 'b' turns ['a', 'b', 'c'] into ['a', 'c']. The
        // check matters because indexOf gives -1 for a missing id, and splice(-1, 1) would remove
        // the last entry.
        if (at >= 0) this.splicedPersonaIds.splice(at, 1);
      }
      // The second argument is the role in Ionic's dismiss, so the opener finds the ids under data
      // and the persona type under role.
      await this.modalCtrl.dismiss(this.personaIds, this.personaType);
      return;
    }
    const alert = await this.alertCtrl.create({ header: 'Required!', message: 'Select atleast one persona', buttons: ['OK'] });
    await alert.present();
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }
}
