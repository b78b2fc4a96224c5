/**
 * The hosted map service's layer, through the client script the start page loads when a key is
 * configured. Only the few calls the screens make are described here.
 */
import type { LatLng, MapView, MapsLayer } from './maps';

/**
 * Coordinates are methods here, not fields, so positions from the client are converted to a plain
 * LatLng before they leave this layer.
 */
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GMap {
  panTo(p: LatLng): void;
}
interface GMarker {
  getPosition(): GLatLng | null | undefined;
  addListener(event: string, handler: () => void): void;
  setMap(map: GMap | null): void;
}
interface GMaps {
  Map: new (el: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: Record<string, unknown>) => GMarker;
  Geocoder: new () => { geocode(request: { address: string }, done: (results: Array<{ geometry: { location: GLatLng } }> | null, status: string) => void): void };
  MapTypeId: { ROADMAP: unknown };
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(request: { input: string }, done: (predictions: Array<{ description: string }> | null, status: string) => void): void;
    };
  };
}

/**
 * Waits for the start page's loader, then needs both its success and the client's global. Without
 * a loader state the answer counts as not loaded, so callers get a rejection instead of waiting.
 * The methods that use the client begin here, so this error reaches their callers.
 */
async function client(): Promise<GMaps> {
  const state = (window as unknown as { kelvoraMaps?: { ready: Promise<boolean> } }).kelvoraMaps;
  const loaded = await (state?.ready ?? Promise.resolve(false));
  const maps = (window as unknown as { google?: { maps?: GMaps } }).google?.maps;
  if (!loaded || !maps) throw new Error('the map service could not be loaded');
  return maps;
}

export class HostedMaps implements MapsLayer {
  readonly kind = 'hosted' as const;
  /**
   * Made with the first suggestion request and reused for later ones.
   */
  private service?: InstanceType<GMaps['places']['AutocompleteService']>;

  constructor(private readonly key: string) {}

  async drawMap(element: HTMLElement, centre: LatLng, zoom: number, markerIcon: string): Promise<MapView> {
    const maps = await client();
    const map = new maps.Map(element, { zoom, center: centre, mapTypeId: maps.MapTypeId.ROADMAP });
    const marker = new maps.Marker({ position: centre, map, draggable: true, icon: markerIcon });
    // Reads the marker at the time of the call, so a drag is reflected; a marker without a
    // position answers the centre the map was drawn with.
    const position = (): LatLng => {
      const p = marker.getPosition();
      return p ? { lat: p.lat(), lng: p.lng() } : centre;
    };
    return {
      onDragEnd: (listener) => marker.addListener('dragend', () => listener(position())),
      markerPosition: position,
      panTo: (p) => map.panTo(p),
      destroy: () => marker.setMap(null),
    };
  }

  async placePredictions(input: string): Promise<string[]> {
    const maps = await client();
    this.service ??= new maps.places.AutocompleteService();
    // A local constant keeps the type narrowed inside the callback, where the optional field could
    // be undefined again.
    const service = this.service;
    // The status is not passed on: null predictions become an empty list, so the promise resolves
    // whether or not places were found.
    return new Promise((resolve) => service.getPlacePredictions({ input }, (predictions) => resolve((predictions ?? []).map((p) => p.description))));
  }

  async geocode(address: string): Promise<LatLng | null> {
    const maps = await client();
    return new Promise((resolve) =>
      new maps.Geocoder().geocode({ address }, (results, status) => {
        // Only the first result counts. Another status, null results or an empty list all end as
        // null.
        const location = status === 'OK' ? results?.[0]?.geometry.location : undefined;
        resolve(location ? { lat: location.lat(), lng: location.lng() } : null);
      }),
    );
  }

  /**
   * The key is used only for this address; the client script is loaded elsewhere and does not get
   * it from here.
   */
  staticMapHost(): { host: string; key: string } {
    return { host: 'https://maps.googleapis.com', key: this.key };
  }

  directionsHost(): string {
    return 'https://www.google.com';
  }
}
