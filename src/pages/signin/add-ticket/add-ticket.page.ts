/*
 * Claims the tickets of a typed registration number and hands the resulting list back to whoever
 * opened the modal. Construction starts reading the attendees and then the user id; `addTicket`
 * waits for both, has the claim worked out, and passes it to `setUserTickets`. That method either
 * refuses with a message and leaves the modal open, or grows the list, starts the write and
 * closes. `ticketsArray` is the shared state: input fills it, a claim extends it and `dismiss`
 * returns it.
 */
import { Component, Input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { isValidKey } from '../../../lib/keys';
import { CachedDatabase } from '../../../platform/db/db.service';
import { UserProvider } from '../../../providers/user-provider';
import { UtilProvider } from '../../../providers/util-provider';
import { type RegisteredAttendeeRecord, type TicketRecord, claimTickets, wantedCount } from './ticket-claim';
import { followRedraws } from '../../../app/redraw';

/** The modal in which the user claims the tickets of a registration number. */
@Component({
  selector: 'page-add-ticket',
  templateUrl: 'add-ticket.html',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption],
})
export class AddTicket {
  protected readonly redraws = followRedraws();

  readonly counts = ['1', '2', '3', '4', '5', '6'];
  ticketsArray: TicketRecord[] = [];
  ticketNo = '';
  /**
   * Undefined until a choice is made; `wantedCount` turns that into NaN, which refuses the claim.
   */
  personCount?: string;
  uid: string | null = null;
  /** Resolves once the registered attendees (and then the user id) have been read. */
  readonly ready: Promise<void>;
  /**
   * Remains an empty list when the read fails, so a claim then finds nobody.
   */
  private attendees: RegisteredAttendeeRecord[] | unknown = [];

  constructor(
    private readonly cached: CachedDatabase,
    users: UserProvider,
    private readonly modalCtrl: ModalController,
    private readonly util: UtilProvider,
  ) {
    // The error handler sits before the user lookup, so a failed attendee read is logged and the
    // id is still fetched.
    this.ready = this.cached
      .once<RegisteredAttendeeRecord[]>('registeredUsers')
      .then((list) => void (this.attendees = list), (err) => console.log('registered attendees not read', err))
      .then(() => users.getUid())
      .then((uid) => void (this.uid = uid));
  }

  /**
   * Takes a copy, so the opener's array is never changed from here; anything but an array is
   * ignored and the present list stays.
   */
  @Input() set tickets(value: unknown) {
    if (Array.isArray(value)) this.ticketsArray = [...(value as TicketRecord[])];
  }

  async addTicket(): Promise<void> {
    // The claim needs the registered list: a tap before it has arrived waits for it.
    await this.ready;
    const claim = claimTickets(this.attendees, this.ticketsArray, this.ticketNo, this.personCount);
    // `setUserTickets` repeats the count test and joins the lists itself, so the claim's `tickets`
    // isn't needed here.
    this.setUserTickets(claim.added, claim.found, claim.added.length);
  }

  /** The count test: only a count that matches the attendees found stores the new tickets. */
  setUserTickets(added: TicketRecord[], found: number, newCount: number): void {
    // `found` counts held tickets too: claiming a held booking of two with count 2 passes and
    // reports 0 added.
    if (found !== wantedCount(this.personCount)) {
      this.toast('Unable to find ticket');
      return;
    }
    const tickets = [...this.ticketsArray, ...added];
    // Must be replaced before `dismiss` runs, since that returns this field as the modal's result.
    this.ticketsArray = tickets;
    // The id becomes part of a database path, so it is checked as a key first.
    if (isValidKey(this.uid)) {
      const path = `myTickets/${this.uid}`;
      // The whole list is written, not just the additions; an empty one removes the path instead.
      const write = tickets.length ? this.cached.set(path, tickets) : this.cached.remove(path);
      // Not awaited: the modal closes without waiting for the write, and a failure is only logged.
      write.catch((err) => console.log('err occured', err));
    }
    this.toast(`${newCount} ticket(s) added`);
    void this.dismiss();
  }

  /**
   * Closes with the current list as the result; a rejected dismissal is reported as false rather
   * than thrown.
   */
  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss(this.ticketsArray).catch(() => false);
  }

  /** Closes without a result. */
  close(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }

  private toast(message: string): void {
    void this.util.showToast({ message, duration: 3000 }).catch(() => undefined);
  }
}
