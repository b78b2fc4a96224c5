/** Interface chores shared by screens: overlays, toasts, alerts, record copies and pictures. */
import { Injectable, Injector } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { assertFolder, assertKey } from '../lib/keys';
import { CameraPlatform, type PictureSource } from '../platform/camera/camera';
import { BackendService } from '../platform/db/db.service';
import { DeviceStorage } from '../platform/storage/device-storage';

/**
 * The one ability hideLoading and hideToast need, so overlays from either controller fit.
 */
type Overlay = { dismiss(): Promise<boolean> };

/** A copy of `data` without the cache's record attributes and the named fields. */
export function cleanOfflineDataAttrs<T extends object>(data: T, keys: string[] = []): Partial<T> {
  // Named fields and record attributes are dropped alike. The copy is shallow: nested objects are
  // still shared with the source.
  const drop = new Set([...keys, '$key', '$exists', '$value']);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (!drop.has(k)) out[k] = v;
  return out as Partial<T>;
}

export function isEmpty(value: unknown): boolean {
  // The text form decides, so [] and [null] count as empty, but 0 ("0") and {} ("[object Object]")
  // do not.
  return value === undefined || value === null || String(value) === '';
}

@Injectable({ providedIn: 'root' })
export class UtilProvider {
  /**
   * Holds the latest overlay from showLoading, or null once hidden. A second showLoading
   * overwrites it, and the first overlay must then be closed through the value its own call
   * returned.
   */
  loaderInstance: Overlay | null = null;
  toastInstance: Overlay | null = null;

  constructor(
    private readonly loadingCtrl: LoadingController,
    private readonly toastCtrl: ToastController,
    private readonly alertCtrl: AlertController,
    private readonly actionSheetCtrl: ActionSheetController,
    private readonly platform: Platform,
    private readonly storage: DeviceStorage,
    private readonly camera: CameraPlatform,
    private readonly injector: Injector,
  ) {}

  async showLoading(text?: string) {
    const loading = await this.loadingCtrl.create({ message: text || 'Loading...' });
    // Stored before present, so hideLoading can already reach the overlay while it is still
    // appearing.
    this.loaderInstance = loading;
    await loading.present();
    return loading;
  }

  hideLoading(): void {
    const loading = this.loaderInstance;
    // Cleared before dismissing, so a repeated call finds null and does nothing. A failed
    // dismissal is swallowed.
    this.loaderInstance = null;
    void loading?.dismiss().catch(() => undefined);
  }

  async showToast(options: ToastOptions) {
    // The caller's options are spread last, so a position given there replaces "bottom".
    const toast = await this.toastCtrl.create({ position: 'bottom', ...options });
    this.toastInstance = toast;
    await toast.present();
    return toast;
  }

  hideToast(): void {
    const toast = this.toastInstance;
    this.toastInstance = null;
    void toast?.dismiss().catch(() => undefined);
  }

  cleanOfflineDataAttrs<T extends object>(data: T, keys?: string[]): Partial<T> {
    return cleanOfflineDataAttrs(data, keys);
  }

  isEmpty(value: unknown): boolean {
    return isEmpty(value);
  }

  getUid(): Promise<string | null> {
    return this.storage.get<string>('uid');
  }

  /**
   * Creates the alert without showing it; the caller must call present on the result.
   */
  doAlert(title: string, subTitle: string, button: string) {
    return this.alertCtrl.create({ header: title, subHeader: subTitle, buttons: [button] });
  }

  /** Asks for the source, then takes a JPEG as base64 text; "Cancel" rejects with "Cancel clicked". */
  getPicture(): Promise<string> {
    const ios = this.platform.is('ios');
    return new Promise<string>((resolve, reject) => {
      const take = (source: PictureSource) => {
        // The camera's outcome settles the outer promise directly, so its error reaches the caller
        // unchanged.
        this.camera.takePicture({ quality: 50, allowEditing: true, source }).then(resolve, reject);
      };
      void this.actionSheetCtrl
        .create({
          header: 'Options',
          buttons: [
            { text: 'From Gallery', icon: ios ? undefined : 'images', handler: () => take('PHOTOS') },
            { text: 'From Camera', icon: ios ? undefined : 'camera', handler: () => take('CAMERA') },
            { text: 'Cancel', icon: ios ? undefined : 'close', role: 'cancel' },
          ],
        })
        .then(async (sheet) => {
          await sheet.present();
          const { role } = await sheet.onDidDismiss();
          // Tapping outside the sheet counts as cancelling. After a source is picked, this line
          // leaves the promise pending for take to settle. The rejection is a plain string, not an
          // Error.
          if (role === 'cancel' || role === 'backdrop') reject('Cancel clicked');
        }, reject);
    });
  }

  /** Uploads base64 JPEG text to `<folder>/<name>.jpg` and resolves with its download address. */
  async savePicture(name: string, folder: string, data: string): Promise<string> {
    // Kept in a local variable rather than loaderInstance, so hideLoading can't close it and an
    // overlay from showLoading isn't forgotten.
    const loading = await this.loadingCtrl.create({ message: 'Image is uploading... please wait' });
    await loading.present();
    try {
      // Looked up at upload time, so creating UtilProvider does not itself require the backend.
      const storage = this.injector.get(BackendService).storage;
      // Built inside the try, so a folder or name that makes either check throw is logged and
      // still closes the overlay.
      const target = ref(storage, `${assertFolder(folder, 'folder')}/${assertKey(name, 'file name')}.jpg`);
      await uploadString(target, data, 'base64');
      const url = await getDownloadURL(target);
      // Not awaited: the result does not wait for the toast.
      void this.showToast({ message: 'Image uploaded successfully', duration: 3000 });
      return url;
    } catch (err) {
      console.log('Image upload failed ' + err);
      // Rethrown after logging, so the caller has to handle the failure; no toast reports it here.
      throw err;
    } finally {
      // Runs on success and failure, and the caller's promise settles only after it. The catch
      // keeps a failed dismissal from replacing the address or the upload error.
      await loading.dismiss().catch(() => undefined);
    }
  }
}
