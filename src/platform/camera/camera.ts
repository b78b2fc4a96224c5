/** Pictures from the phone's camera or gallery through the native Camera plugin, by name. */
import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

export type PictureSource = 'CAMERA' | 'PHOTOS';

export interface PictureOptions {
  quality: number;
  allowEditing: boolean;
  source: PictureSource;
}

interface NativeCameraPlugin {
  getPhoto(options: { quality: number; allowEditing: boolean; resultType: 'base64'; source: PictureSource; saveToGallery: boolean }): Promise<{
    base64String?: string;
    format: string;
  }>;
}

@Injectable({ providedIn: 'root' })
export class CameraPlatform {
  private plugin?: NativeCameraPlugin;

  /** A JPEG as base64 text; rejects when the user backs out or the device fails. */
  async takePicture(options: PictureOptions): Promise<string> {
    this.plugin ??= registerPlugin<NativeCameraPlugin>('Camera');
    const photo = await this.plugin.getPhoto({ ...options, resultType: 'base64', saveToGallery: false });
    if (!photo.base64String) throw new Error('no picture');
    return photo.base64String;
  }
}
