/**
 * Live code update. The native shell reports an offered bundle; it is installed only when its
 * signature verifies against our public key. Without a shell, or without a key, the answer is
 * always "no update".
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { Observable } from 'rxjs';
import { DeviceInfo } from '../device/device';

export type SyncStatus = 'CHECKING_FOR_UPDATE' | 'UP_TO_DATE' | 'DOWNLOADING' | 'UPDATE_INSTALLED' | 'UPDATE_REJECTED' | 'ERROR';

export interface LiveUpdateLayer {
  /** One sync: look for an update, download it, install it; reports each status. */
  sync(): Observable<SyncStatus>;
  /** Restarts so that an installed update takes effect. */
  restart(): void;
}

/** The public key (SPKI, base64) that offered bundles must be signed with; empty refuses all. */
export const LIVE_UPDATE_KEY = new InjectionToken<string>('live update key', { providedIn: 'root', factory: () => '' });

interface NativeBundlePlugin {
  check(): Promise<{ available: boolean; id?: string }>;
  /** Downloads the offered bundle; answers its SHA-256 digest and the publisher's signature, base64. */
  download(options: { id: string }): Promise<{ digest: string; signature: string }>;
  install(options: { id: string }): Promise<void>;
  reload(): Promise<void>;
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** ECDSA P-256 over the bundle's digest. */
export async function verifyBundle(publicKey: string, digest: string, signature: string): Promise<boolean> {
  if (!publicKey) return false;
  try {
    const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(signature), fromBase64(digest));
  } catch {
    return false;
  }
}

class NativeLiveUpdate implements LiveUpdateLayer {
  private readonly plugin = registerPlugin<NativeBundlePlugin>('LiveUpdate');
  constructor(private readonly publicKey: string) {}

  sync(): Observable<SyncStatus> {
    return new Observable<SyncStatus>((out) => {
      void (async () => {
        try {
          out.next('CHECKING_FOR_UPDATE');
          const offer = await this.plugin.check();
          if (!offer.available || !offer.id) return out.next('UP_TO_DATE');
          out.next('DOWNLOADING');
          const { digest, signature } = await this.plugin.download({ id: offer.id });
          if (!(await verifyBundle(this.publicKey, digest, signature))) return out.next('UPDATE_REJECTED');
          await this.plugin.install({ id: offer.id });
          out.next('UPDATE_INSTALLED');
        } catch {
          out.next('ERROR');
        } finally {
          out.complete();
        }
      })();
    });
  }

  restart() {
    void this.plugin.reload();
  }
}

class LocalLiveUpdate implements LiveUpdateLayer {
  sync() {
    return new Observable<SyncStatus>((out) => {
      out.next('UP_TO_DATE');
      out.complete();
    });
  }
  restart() {
    location.reload();
  }
}

@Injectable({ providedIn: 'root' })
export class LiveUpdateService implements LiveUpdateLayer {
  private readonly layer: LiveUpdateLayer = inject(DeviceInfo).isNativeShell() ? new NativeLiveUpdate(inject(LIVE_UPDATE_KEY)) : new LocalLiveUpdate();
  sync(): Observable<SyncStatus> {
    return this.layer.sync();
  }
  restart(): void {
    this.layer.restart();
  }
}
