import type { ModalController } from '@ionic/angular';

/** Opens the media picker on one folder; resolves with the chosen picture's address, or null. */
export async function pickPicture(modalCtrl: ModalController, folder: string): Promise<string | null> {
  const { FileUploader } = await import('../../components/file-uploader/file-uploader');
  const modal = await modalCtrl.create({ component: FileUploader, componentProps: { folder, uploadType: 'image' }, htmlAttributes: { 'aria-label': 'Files' } });
  await modal.present();
  const { data } = await modal.onDidDismiss<unknown>();
  return typeof data === 'string' && data !== '' ? data : null;
}

/** True when HTML holds no text and no picture, as an emptied editor leaves it ("<p><br></p>"). */
export function isBlankHtml(html: unknown): boolean {
  if (typeof html !== 'string' || html === '') return true;
  if (/<(img|iframe|video)\b/i.test(html)) return false;
  return html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() === '';
}
