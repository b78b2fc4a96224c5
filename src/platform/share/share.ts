/** The system's share sheet on Android and iOS; elsewhere there is none (`supported` is false). */
import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { platformName } from '../device/device';

export interface ShareContent {
  text: string;
  subject: string;
  /** An address to attach, when there is one. */
  file?: string;
}

@Injectable({ providedIn: 'root' })
export class ShareService {
  supported(): boolean {
    return platformName() !== 'core';
  }

  async share(content: ShareContent): Promise<void> {
    if (!this.supported()) throw new Error('no share sheet');
    await Share.share({ title: content.subject, text: content.text, ...(content.file ? { url: content.file } : {}) });
  }
}
