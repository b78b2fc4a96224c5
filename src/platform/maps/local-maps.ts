/** The local map layer: Leaflet over the backend's bundled tiles, and the backend's gazetteer. */
import leafletStyles from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type { LatLng, MapView, MapsLayer } from './maps';

/** The library's sheet goes into the page once, with the first map. */
function addStyles(): void {
  // The element's id marks the sheet as present, so later maps add no second copy.
  if (document.getElementById('leaflet-styles')) return;
  const style = document.createElement('style');
  style.id = 'leaflet-styles';
  style.textContent = leafletStyles;
  document.head.appendChild(style);
}

/** Bounded like every wait on the network. */
const ANSWER_TIMEOUT_MS = 8000;

/**
 * An HTTP error status gives an empty object, which the callers read as "nothing found". A network
 * failure, the timeout or invalid JSON rejects instead.
 */
async function getJson(url: string): Promise<Record<string, unknown>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ANSWER_TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: controller.signal });
    if (!res.ok) return {};
    // The await matters: it holds back the finally block until the body is read, so the timeout
    // covers the body as well as the headers.
    return (await res.json()) as Record<string, unknown>;
  } finally {
    clearTimeout(timer);
  }
}

export class LocalMaps implements MapsLayer {
  readonly kind = 'local' as const;

  constructor(private readonly origin: string) {}

  async drawMap(element: HTMLElement, centre: LatLng, zoom: number, markerIcon: string): Promise<MapView> {
    addStyles();
    // The library is a UMD bundle: its functions arrive as the default export.
    const loaded = await import('leaflet');
    const L = ((loaded as unknown as { default?: typeof loaded }).default ?? loaded) as typeof loaded;
    const map = L.map(element, { center: [centre.lat, centre.lng], zoom, zoomControl: true, attributionControl: true });
    // Leaflet fills in {z}, {x} and {y} for each tile. The map sets no zoom limits of its own, so
    // it takes 3 to 19 from this layer.
    L.tileLayer(`${this.origin}/maps/tiles/{z}/{x}/{y}.png`, { maxZoom: 19, minZoom: 3, attribution: 'Kelvora map' }).addTo(map);
    // The anchor is the middle of the bottom edge: the 40 by 40 image starts 20 pixels left of and
    // 40 above the position, so its foot stays on the place at each zoom.
    const icon = L.icon({ iconUrl: markerIcon, iconSize: [40, 40], iconAnchor: [20, 40] });
    const marker = L.marker([centre.lat, centre.lng], { draggable: true, icon, keyboard: true, title: 'Location', alt: 'Location marker' }).addTo(map);
    return {
      onDragEnd: (listener) => {
        marker.on('dragend', () => {
          const p = marker.getLatLng();
          listener({ lat: p.lat, lng: p.lng });
        });
      },
      markerPosition: () => {
        const p = marker.getLatLng();
        return { lat: p.lat, lng: p.lng };
      },
      panTo: (p) => void map.panTo([p.lat, p.lng]),
      destroy: () => void map.remove(),
    };
  }

  async placePredictions(input: string): Promise<string[]> {
    // Encoding keeps the input within one parameter: "Tom & Co" is sent as "Tom%20%26%20Co", so
    // its "&" starts no new one.
    const answer = await getJson(`${this.origin}/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}`);
    const predictions = Array.isArray(answer['predictions']) ? (answer['predictions'] as Array<{ description?: unknown }>) : [];
    // Entries without a text description are dropped, and the others keep their order.
    return predictions.map((p) => p.description).filter((d): d is string => typeof d === 'string');
  }

  async geocode(address: string): Promise<LatLng | null> {
    const answer = await getJson(`${this.origin}/maps/api/geocode/json?address=${encodeURIComponent(address)}`);
    if (answer['status'] !== 'OK' || !Array.isArray(answer['results'])) return null;
    const location = (answer['results'][0] as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)?.geometry?.location;
    // Tests the type, not the truth, of the numbers, so that a latitude or longitude of 0 is
    // accepted. An empty result list has no location and gives null.
    return typeof location?.lat === 'number' && typeof location.lng === 'number' ? { lat: location.lat, lng: location.lng } : null;
  }

  staticMapHost(): { host: string } {
    return { host: this.origin };
  }

  directionsHost(): string {
    return this.origin;
  }
}
