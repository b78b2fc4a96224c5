import { Component, Inject, InjectionToken, ViewChild, type AfterViewInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileCardComponent } from '../components/profile-card/profile-card';
import { ClickActionDirective } from '../directives/click-action.directive';
import { iconName, registerIcons } from '../lib/icons';
import { DeviceInfo } from '../platform/device/device';
import { AppNav, type NavStack } from '../providers/link.service';
import { BrowserBack } from './browser-back.service';
import { SideMenu } from './side-menu.service';
import { AppStartup, whenIdle } from './startup.service';
import { UserWatch } from './user-watch.service';
import { followRedraws } from './redraw';

export { APP_COLOR } from './startup.service';
export { BLOCKED_MESSAGE } from './user-watch.service';
export type { MenuPageEntry } from './side-menu.service';

/** The maker's web site that the menu footer opens. */
export const MAKER_SITE = new InjectionToken<string>('maker site', { providedIn: 'root', factory: () => 'https://www.brantive.com' });

/**
 * The root component: the side menu beside the one navigation stack. It only wires the services
 * beside it: start-up, the side menu and the user watch (push reception, the back button and the
 * code update are started by the start-up).
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.template.html',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonMenuToggle,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonNav,
    ProfileCardComponent,
    ClickActionDirective,
  ],
  styles: [
    `
      .status-strip.ios {
        height: 20px;
        background: #1e4599;
      }
      .profile-block {
        position: relative;
        padding: 8px 8px 0;
      }
      .logout {
        position: absolute;
        top: 4px;
        right: 4px;
        z-index: 1;
      }
      .menu-footer {
        padding: 16px;
        text-align: center;
        font-size: 12px;
      }
      .maker {
        cursor: pointer;
      }
    `,
  ],
})
export class ZelvinApp implements AfterViewInit {
  protected readonly redraws = followRedraws();

  @ViewChild(IonNav) nav!: IonNav;

  readonly isIos: boolean;
  readonly iconName = iconName;
  /**
   * Set once the first page is shown and the browser is idle, or when the side menu starts to
   * open: its entries render then. An idle moment during start-up (waiting for the device copy)
   * would otherwise render them ahead of the first page.
   */
  menuWanted = false;
  /** Resolves once start-up has set the first page. */
  readonly started: Promise<void>;

  constructor(
    readonly menu: SideMenu,
    readonly watch: UserWatch,
    private readonly startup: AppStartup,
    private readonly appNav: AppNav,
    private readonly browserBack: BrowserBack,
    device: DeviceInfo,
    @Inject(MAKER_SITE) readonly makerSite: string,
  ) {
    registerIcons(document.baseURI);
    this.isIos = device.platform() === 'ios';
    this.started = this.startup.run();
    this.watch.start();
    void this.startup.firstPageShown.then(() =>
      whenIdle(() => {
        this.menuWanted = true;
        this.redraws.markForCheck();
      }),
    );
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav as unknown as NavStack);
  }

  logOut(): void {
    this.watch.logOut();
  }

  onNavChange(): void {
    void this.menu.onNavChange();
    void this.browserBack.sync();
  }
}
