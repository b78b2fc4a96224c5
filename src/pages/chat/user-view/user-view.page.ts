/*
 * Reads one user's record a single time and hands it to the profile card and contact links.
 * `ngOnInit` starts the read with the `uid` set by the opener, and closing is left to `closePage`,
 * since the view can be a modal or a pushed page.
 */
import { Component, ElementRef, Input, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { type Subscription, take } from 'rxjs';
import { ProfileCardComponent } from '../../../components/profile-card/profile-card';
import { SocialLinksComponent } from '../../../components/social-links/social-links';
import type { UserRecord } from '../../../lib/records';
import { AppNav } from '../../../providers/link.service';
import { UserProvider } from '../../../providers/user-provider';
import { closePage } from '../shared/close-page';
import { followRedraws } from '../../../app/redraw';

/** One user's profile, read-only: the profile card and the contact links, read once. */
@Component({
  selector: 'page-user-view',
  templateUrl: 'user-view.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ProfileCardComponent, SocialLinksComponent],
})
export class UserViewPage implements OnInit, OnDestroy {
  protected readonly redraws = followRedraws();

  @Input() uid = '';

  /**
   * Empty until the read answers, and also when no such user exists.
   */
  user: Partial<UserRecord> = {};
  private read?: Subscription;

  constructor(
    private readonly users: UserProvider,
    private readonly modalCtrl: ModalController,
    private readonly appNav: AppNav,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  ngOnInit(): void {
    // `take(1)` ends the stream after its first value, so later changes to the record do not show
    // while the page is open.
    this.read = this.users
      .getUserById(this.uid)
      .pipe(take(1))
      .subscribe((record) => (this.user = record.$exists ? { ...record } : {}));
  }

  ngOnDestroy(): void {
    // Matters when the page is left before the first value; after it the stream has already
    // completed.
    this.read?.unsubscribe();
  }

  /** Closes the modal, or takes the page off the stack it was pushed on. */
  dismiss(): Promise<void> {
    // The host element is passed along with both closers, so that `closePage` can work out which
    // applies to this instance.
    return closePage(this.modalCtrl, this.appNav, this.host);
  }
}
