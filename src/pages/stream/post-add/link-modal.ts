/** The link modal a banner post gets its link from, loaded when it is opened. */
import type { ModalController } from '@ionic/angular';

export interface LinkModalParams {
  data: unknown;
  options: 'linkTypes' | 'menuTypes' | 'notificationTargetTypes';
  title: string;
  isMenu: boolean;
}

export async function openLinkModal(modals: ModalController, params: LinkModalParams): Promise<unknown> {
  const { AddMenu } = await import('../../content/add-menu/add-menu');
  const modal = await modals.create({ component: AddMenu, componentProps: { ...params }, htmlAttributes: { 'aria-label': params.title } });
  await modal.present();
  const { data } = await modal.onDidDismiss();
  return data && typeof data === 'object' ? data : undefined;
}
