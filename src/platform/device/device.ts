/** Device information and the platform names the app decides by: "core", "android", "ios". */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export type PlatformName = 'core' | 'android' | 'ios';

/** The desktop browser is "core"; a phone counts only inside the native shell. */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'core';
}

export interface DeviceInfoLayer {
  /** True inside a native shell (the device information's native-platform field). */
  isNativeShell(): boolean;
  platform(): PlatformName;
  model(): Promise<string>;
}

class CapacitorDevice implements DeviceInfoLayer {
  isNativeShell() {
    return Capacitor.isNativePlatform();
  }
  platform() {
    return platformName();
  }
  async model() {
    return (await Device.getInfo()).model;
  }
}

@Injectable({ providedIn: 'root' })
export class DeviceInfo implements DeviceInfoLayer {
  private readonly layer: DeviceInfoLayer = new CapacitorDevice();
  isNativeShell() {
    return this.layer.isNativeShell();
  }
  platform() {
    return this.layer.platform();
  }
  model() {
    return this.layer.model();
  }
}
