/** The device status bar: the native plugin on phones; in a desktop browser only the colour is kept. */
import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';
import { platformName } from '../device/device';

export interface StatusBarLayer {
  backgroundColorByHexString(color: string): void;
}

class NativeStatusBar implements StatusBarLayer {
  backgroundColorByHexString(color: string) {
    StatusBar.setBackgroundColor({ color }).catch((err) => console.log('status bar', err));
  }
}

class BrowserStatusBar implements StatusBarLayer {
  backgroundColorByHexString() {}
}

@Injectable({ providedIn: 'root' })
export class StatusBarService implements StatusBarLayer {
  private readonly layer: StatusBarLayer = platformName() === 'core' ? new BrowserStatusBar() : new NativeStatusBar();
  /** The colour last asked for; the browser has no bar to show it on. */
  color: string | null = null;

  backgroundColorByHexString(color: string): void {
    this.color = color;
    this.layer.backgroundColorByHexString(color);
  }
}
