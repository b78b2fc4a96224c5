/** Directions on phones through the native launch navigator plugin, reached by name. */
import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

interface NativeNavigatorPlugin {
  navigate(options: { destination: string }): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class LaunchNavigator {
  private plugin?: NativeNavigatorPlugin;

  navigate(destination: string): Promise<void> {
    this.plugin ??= registerPlugin<NativeNavigatorPlugin>('LaunchNavigator');
    return this.plugin.navigate({ destination });
  }
}
