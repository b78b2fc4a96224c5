/**
 * Show and hide events of the on-screen keyboard. Only the native shell has one that reports
 * itself; in a desktop browser no event ever comes, so footers that follow it always show.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardLayer {
  /** Calls `shown(true)` when the keyboard appears and `shown(false)` when it goes; answers a remover. */
  watch(shown: (visible: boolean) => void): () => void;
}

class NativeKeyboard implements KeyboardLayer {
  watch(shown: (visible: boolean) => void): () => void {
    const handles = [Keyboard.addListener('keyboardWillShow', () => shown(true)), Keyboard.addListener('keyboardWillHide', () => shown(false))];
    return () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => undefined));
  }
}

class NoKeyboard implements KeyboardLayer {
  watch(): () => void {
    return () => undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class KeyboardEvents implements KeyboardLayer {
  private readonly layer: KeyboardLayer = Capacitor.isNativePlatform() ? new NativeKeyboard() : new NoKeyboard();

  watch(shown: (visible: boolean) => void): () => void {
    return this.layer.watch(shown);
  }
}
