/**
 * The map layer: an interactive map with a draggable marker, place suggestions, geocoding, the
 * static map image address and where directions open. The local layer draws the backend's
 * bundled tiles with Leaflet and asks the backend's gazetteer; with a key configured for the
 * hosted map service, its own client does all of it.
 */
import { Injectable } from '@angular/core';
import { AppConfig } from '../../environments/environment';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A drawn map with its one marker. */
export interface MapView {
  /** Called with the marker's new position each time a drag of it ends. */
  onDragEnd(listener: (position: LatLng) => void): void;
  markerPosition(): LatLng;
  panTo(position: LatLng): void;
  destroy(): void;
}

export interface MapsLayer {
  readonly kind: 'local' | 'hosted';
  /** Draws a map on the element, centred and with a draggable marker at `centre`. */
  drawMap(element: HTMLElement, centre: LatLng, zoom: number, markerIcon: string): Promise<MapView>;
  /** Descriptions of the places the input may mean, in the service's order. */
  placePredictions(input: string): Promise<string[]>;
  /** The position of the first place an address names, or null. */
  geocode(address: string): Promise<LatLng | null>;
  /** Origin of the static map image endpoint, and the key it wants, if any. */
  staticMapHost(): { host: string; key?: string };
  /** Origin of the directions page the desktop opens. */
  directionsHost(): string;
}

interface LoaderState {
  configured: boolean;
  ready: Promise<boolean>;
}

/** What the start page's loader found: a key for the hosted service, or none. */
export function hostedMapsConfigured(): boolean {
  return typeof window !== 'undefined' && (window as unknown as { kelvoraMaps?: LoaderState }).kelvoraMaps?.configured === true;
}

/** The key in the start page, which the loader has checked. */
export function hostedMapsKey(): string {
  if (typeof document === 'undefined') return '';
  return (document.querySelector('meta[name="maps-api-key"]')?.getAttribute('content') ?? '').trim();
}

@Injectable({ providedIn: 'root' })
export class MapsService {
  private layer?: Promise<MapsLayer>;

  /** The layer in use; its code loads with the first screen that needs it. */
  get(): Promise<MapsLayer> {
    this.layer ??= hostedMapsConfigured()
      ? import('./hosted-maps').then(({ HostedMaps }) => new HostedMaps(hostedMapsKey()))
      : import('./local-maps').then(({ LocalMaps }) => new LocalMaps(AppConfig.localBackend));
    return this.layer;
  }

  /** Synchronous answers that need no library: where images and directions come from. */
  staticMapHost(): { host: string; key?: string } {
    return hostedMapsConfigured() ? { host: 'https://maps.googleapis.com', key: hostedMapsKey() } : { host: AppConfig.localBackend };
  }

  directionsHost(): string {
    return AppConfig.mapWebOrigin || (hostedMapsConfigured() || !AppConfig.localBackend ? 'https://www.google.com' : AppConfig.localBackend);
  }
}
