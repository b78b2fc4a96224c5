import type { ElementRef } from '@angular/core';
import type { ModalController } from '@ionic/angular';
import type { AppNav } from '../../../providers/link.service';

/** Closes the modal that holds `host`, or takes the page off the stack it was pushed on. */
export async function closePage(modalCtrl: ModalController, appNav: AppNav, host: ElementRef<HTMLElement>): Promise<void> {
  const top = await modalCtrl.getTop();
  if (top?.contains(host.nativeElement)) await top.dismiss();
  else await appNav.nav?.pop();
}
