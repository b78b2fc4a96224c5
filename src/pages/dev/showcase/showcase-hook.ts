/**
 * Whether the root shows the widget showcase instead of the app: in a development build when the
 * address holds "?showcase", and in any build against the local backend when the device's
 * localStorage holds "kelvora.showcase" (the browser tests set it). A hosted build never shows it.
 */
import { isDevMode } from '@angular/core';
import { AppConfig } from '../../../environments/environment';

export function showcaseRequested(): boolean {
  if (typeof window === 'undefined') return false;
  if (isDevMode() && new URLSearchParams(window.location.search).has('showcase')) return true;
  try {
    return AppConfig.localBackend !== '' && window.localStorage.getItem('kelvora.showcase') !== null;
  } catch {
    return false;
  }
}

export async function loadShowcasePage(): Promise<unknown> {
  return (await import('./showcase.page')).ShowcasePage;
}
