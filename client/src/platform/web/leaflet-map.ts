import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { mapSettings } from '@/app/settings';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export const DEFAULT_ZOOM = 16;

/**
 * A Leaflet map on the tiles of the settings. Tiles that do not load leave the map grey, and
 * whatever the screen draws over it (pin, list, search) keeps working.
 */
export function createLeafletMap(container: HTMLElement, centre: LatLng, zoom = DEFAULT_ZOOM): L.Map {
  const map = L.map(container, { zoomControl: false, attributionControl: false }).setView([centre.latitude, centre.longitude], zoom);
  L.tileLayer(mapSettings.tiles, { subdomains: mapSettings.tileSubdomains, maxZoom: 18, minZoom: 3 }).addTo(map);
  return map;
}

export function centreOf(map: L.Map): LatLng {
  const c = map.getCenter();
  return { latitude: c.lat, longitude: c.lng };
}

export { L };
