/*
 * Follows the signed-in user's record and keeps a display copy of it, together with a QR code of
 * the contact card address. Every delivery passes through `show`, which replaces the copy at once
 * but draws a new code only when the address has changed. Both the stream and the drawing are
 * asynchronous, so `closed` guards against a stream that arrives after the page is gone, and
 * `drawn` against an image that arrives after its address was replaced.
 */
import { Component, type OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { toDataURL } from 'qrcode';
import type { Subscription } from 'rxjs';
import { ProfileCardComponent } from '../../../components/profile-card/profile-card';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import { AppConfig } from '../../../environments/environment';
import type { UserRecord } from '../../../lib/records';
import { UserProvider } from '../../../providers/user-provider';
import { EditAccountPage } from '../edit-account/edit-account.page';
import { followRedraws } from '../../../app/redraw';

export type AccountView = Partial<UserRecord> & { uid: string; vcard_url: string };

/** The contact card address another phone reads from the QR code. */
export function vcardUrl(uid: string): string {
  // Encoding keeps characters of the id from changing the query: "a&b" becomes "a%26b".
  return `${AppConfig.cloudFunctionURL}/vcard/?uid=${encodeURIComponent(uid)}`;
}

/** The displayed copy of a delivered record: its own fields plus the contact card address. */
export function accountView(record: Partial<UserRecord> | null | undefined): AccountView {
  // The spread makes a shallow copy, so the two assignments below don't alter the delivered
  // record; null gives an empty one.
  const copy = { ...(record ?? {}) } as AccountView;
  copy.uid = typeof copy.uid === 'string' ? copy.uid : '';
  // Without an id there is no address, and `show` then clears the QR code.
  copy.vcard_url = copy.uid ? vcardUrl(copy.uid) : '';
  return copy;
}

/** QR code options: level L, 150 pixels square, black on white. */
export const QR_OPTIONS = { errorCorrectionLevel: 'L', width: 150, margin: 1, color: { dark: '#000000', light: '#ffffff' } } as const;

/** The signed-in person's account: profile card, contact QR code and social links. */
@Component({
  selector: 'page-account',
  templateUrl: 'account.html',
  styleUrl: 'account.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, IonCard, IonCardContent, ProfileCardComponent, SocialLinksComponent],
})
export class AccountPage implements OnDestroy {
  protected readonly redraws = followRedraws();

  user: AccountView = { uid: '', vcard_url: '' };
  /** The QR code of `vcard_url` as a PNG data address. */
  qrImage = '';
  private watch?: Subscription;
  /**
   * The address last drawn or being drawn; empty when there is none.
   */
  private drawn = '';
  private closed = false;

  constructor(
    users: UserProvider,
    private readonly modalCtrl: ModalController,
  ) {
    void users.getUser().then((stream) => {
      // `ngOnDestroy` may have run before the stream arrived and found no subscription to end, so
      // none may be opened now.
      if (this.closed) return;
      // A record that doesn't exist is shown as an empty account with no QR code.
      this.watch = stream.subscribe((record) => this.show(record.$exists ? record : null));
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.watch?.unsubscribe();
  }

  private show(record: Partial<UserRecord> | null): void {
    this.user = accountView(record);
    const url = this.user.vcard_url;
    // A change of name, say, leaves the address as it was, so the present image stays.
    if (url === this.drawn) return;
    // Set before drawing starts, because the callback below compares against it.
    this.drawn = url;
    if (!url) {
      this.qrImage = '';
      return;
    }
    toDataURL(url, { ...QR_OPTIONS, type: 'image/png' }).then(
      (image) => {
        // If address A is still being drawn when B arrives, `drawn` is already B, so A's late
        // image is dropped.
        if (this.drawn === url) this.qrImage = image;
      },
      (err: unknown) => console.log('QR code not drawn', err),
    );
  }

  /**
   * Resolves once the modal is presented, not when it closes; no result is read from it.
   */
  async edit(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: EditAccountPage, htmlAttributes: { 'aria-label': 'Edit Account' } });
    await modal.present();
  }
}
