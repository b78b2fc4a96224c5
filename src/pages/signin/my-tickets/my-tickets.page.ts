/*
 * Shows the signed-in user's tickets as a row of slides and keeps the list in step with the stored
 * one. Once the uid is known, a subscription to the user's ticket node replaces the list on each
 * change and keeps the current index in range. Adding opens a modal that may hand back a new list;
 * deleting changes the local list first and then writes the remainder. TicketSlides turns scroll
 * positions into slide indexes and back, and exists only while the slider element is rendered.
 */
import { Component, ElementRef, type OnDestroy, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Subscription } from 'rxjs';
import { NoResults } from '../../../components/no-results/no-results';
import { isValidKey } from '../../../lib/keys';
import { CachedDatabase } from '../../../platform/db/db.service';
import { UserProvider } from '../../../providers/user-provider';
import { UtilProvider } from '../../../providers/util-provider';
import { AddTicket } from '../add-ticket/add-ticket.page';
import type { TicketRecord } from '../add-ticket/ticket-claim';
import { Barcode } from '../barcode/barcode.directive';
import { followRedraws } from '../../../app/redraw';

/** A row of slides scrolled sideways, one ticket per slide. */
export class TicketSlides {
  constructor(private readonly el: HTMLElement) {}

  /** Index of the slide on view. */
  getActiveIndex(): number {
    const width = this.el.clientWidth;
    // Rounds to the nearest slide: at a width of 400, a scroll of 500 gives 1.25 and so slide 1,
    // while 700 gives 1.75 and so slide 2. A row without layout has width 0, and the check avoids
    // dividing by it.
    return width > 0 ? Math.round(this.el.scrollLeft / width) : 0;
  }

  slideTo(index: number): void {
    // A negative index goes to the first slide, which removeTicket relies on when it deletes
    // ticket 0 and asks for -1.
    const target = Math.max(0, index) * this.el.clientWidth;
    // Where the element has no scrollTo method, setting scrollLeft reaches the same position.
    if (typeof this.el.scrollTo === 'function') this.el.scrollTo({ left: target });
    else this.el.scrollLeft = target;
  }
}

/**
 * Missing parts become empty text but their separating spaces stay, so a first name alone comes
 * back with a space on each side.
 */
export function holderName(ticket: Partial<TicketRecord>): string {
  return `${ticket.salutation ?? ''} ${ticket.firstName ?? ''} ${ticket.lastName ?? ''}`;
}

/**
 * A ticket without a date is valid for the full event; one with a date is a day pass.
 */
export function isFullPass(ticket: Partial<TicketRecord>): boolean {
  return ticket.date === undefined || ticket.date === null || ticket.date === '';
}

/** The user's tickets as slides with barcodes. */
@Component({
  selector: 'page-tickets',
  templateUrl: 'ticket.html',
  styleUrl: 'ticket.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton, IonIcon, IonFab, IonFabButton, NoResults, Barcode],
})
export class MyTickets implements OnDestroy {
  protected readonly redraws = followRedraws();

  readonly emptyText = 'No ticket(s) found, <br/>Add new one.';
  readonly holderName = holderName;
  readonly isFullPass = isFullPass;
  tickets: TicketRecord[] = [];
  slides?: TicketSlides;
  current = 0;
  uid: string | null = null;
  private watch?: Subscription;
  private closed = false;

  constructor(
    users: UserProvider,
    private readonly cached: CachedDatabase,
    private readonly modalCtrl: ModalController,
    private readonly util: UtilProvider,
  ) {
    void users.getUid().then((uid) => {
      this.uid = uid;
      // The page may be destroyed while the uid is still loading. Subscribing then would leak,
      // since ngOnDestroy has already run.
      if (this.closed || !isValidKey(uid)) return;
      this.watch = this.cached.object<TicketRecord[]>(`myTickets/${uid}`).subscribe((value) => {
        // The spread copies just the elements into a new array, leaving behind extra properties
        // such as $exists. A missing node, or a value that is not an array, reads as no tickets.
        this.tickets = value.$exists && Array.isArray(value) ? [...value] : [];
        // Keeps the index on an existing slide: with current at 2 and one ticket left it becomes
        // 0, and an empty list gives 0 rather than -1.
        this.current = Math.min(this.current, Math.max(0, this.tickets.length - 1));
      });
    });
  }

  /**
   * A setter, because Angular calls it again when the slider element appears or goes. The wrapper
   * is thus never left holding a removed element.
   */
  @ViewChild('slider') set slider(ref: ElementRef<HTMLElement> | undefined) {
    this.slides = ref ? new TicketSlides(ref.nativeElement) : undefined;
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.watch?.unsubscribe();
  }

  onScroll(): void {
    if (this.slides) this.current = this.slides.getActiveIndex();
  }

  async addTicket(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AddTicket, componentProps: { tickets: this.tickets }, htmlAttributes: { 'aria-label': 'Add Ticket' } });
    await modal.present();
    const { data } = await modal.onDidDismiss<TicketRecord[]>();
    // Closing the modal without a list leaves the tickets as they are.
    if (Array.isArray(data)) this.tickets = data;
  }

  removeTicket(ticket: TicketRecord): void {
    // Found by identity, so the caller must pass an object from the current list. One from an
    // earlier delivery gives -1, and nothing is deleted.
    const index = this.tickets.indexOf(ticket);
    if (index < 0) return;
    // Moves to the ticket before the deleted one. Deleting index 2 shows slide 1; deleting index 0
    // stays at slide 0.
    this.slides?.slideTo(index - 1);
    this.current = Math.max(0, index - 1);
    this.tickets = this.tickets.filter((t) => t !== ticket);
    if (isValidKey(this.uid)) {
      const path = `myTickets/${this.uid}`;
      // The remaining list is written whole, so the stored positions stay without gaps. When the
      // last ticket goes, the node itself is removed.
      const write = this.tickets.length ? this.cached.set(path, this.tickets) : this.cached.remove(path);
      write.catch((err) => console.log('err occured', err));
    }
    // Shown without waiting for the write, whose failure is only logged.
    void this.util.showToast({ message: 'Ticket deleted successfully', duration: 3000 }).catch(() => undefined);
  }
}
