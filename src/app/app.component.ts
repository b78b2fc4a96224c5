import { Component, ViewChild, type AfterViewInit } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonMenu, IonNav, IonTitle, IonToolbar, LoadingController } from '@ionic/angular';
import { EmptyPage } from '../pages/shell/empty/empty.page';
import { loadShowcasePage, showcaseRequested } from '../pages/dev/showcase/showcase-hook';

/** The root component: the side menu host and the navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.template.html',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonNav],
})
export class ZelvinApp implements AfterViewInit {
  @ViewChild(IonNav) nav!: IonNav;

  constructor(private readonly loadingCtrl: LoadingController) {}

  async ngAfterViewInit(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'App is initializing please wait...' });
    await loading.present();
    try {
      // The widget showcase, only against the local backend or in development builds.
      await this.nav.setRoot(showcaseRequested() ? ((await loadShowcasePage()) as typeof EmptyPage) : EmptyPage);
    } finally {
      await loading.dismiss();
    }
  }
}
