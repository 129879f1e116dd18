// The map view: Leaflet with the tile address of a setting. Without tiles (no
// setting, or offline) the map still draws its marks and circles on a plain
// ground. Loaded only by the screens that show a map.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

const env = import.meta.env as Record<string, string | undefined>;

/** Tile address with {z}/{x}/{y} (and {s}); tiles in GCJ-02, like the positions. Empty: no tiles. */
export const TILE_URL = env.VITE_KESTROVA_MAP_TILES ?? '';
export const TILE_ATTRIBUTION = env.VITE_KESTROVA_MAP_ATTRIBUTION ?? '';

export interface MapPoint {
  latitude: number;
  longitude: number;
}
export interface MapMark extends MapPoint {
  width: number;
  height: number;
}
export interface MapCircle extends MapPoint {
  /** metres */
  radius: number;
  color: string;
  fillColor: string;
}

export interface MapView {
  show(center: MapPoint, zoom: number, marks: MapMark[], circles: MapCircle[]): void;
  destroy(): void;
}

// our own pin, so no picture file is fetched from Leaflet's folder
const PIN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30" width="100%" height="100%" aria-hidden="true">
<path d="M15 1C9.5 1 5 5.4 5 10.9 5 18.3 15 29 15 29s10-10.7 10-18.1C25 5.4 20.5 1 15 1z" fill="#1f6fd1" stroke="#fff" stroke-width="2"/>
<circle cx="15" cy="11" r="4" fill="#fff"/></svg>`;

/** A still map: it shows where, nobody pans it, so it takes no taps. */
export function createMapView(el: HTMLElement, tiles = TILE_URL): MapView {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: !!tiles && !!TILE_ATTRIBUTION,
    dragging: false,
    touchZoom: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    zoomAnimation: false,
    fadeAnimation: false,
  });
  if (tiles) {
    L.tileLayer(tiles, { subdomains: '1234', maxZoom: 18, attribution: TILE_ATTRIBUTION }).addTo(map);
  }
  const layer = L.layerGroup().addTo(map);
  return {
    show(center, zoom, marks, circles) {
      map.setView([center.latitude, center.longitude], zoom, { animate: false });
      layer.clearLayers();
      for (const c of circles) {
        L.circle([c.latitude, c.longitude], {
          radius: c.radius,
          color: c.color,
          fillColor: c.fillColor,
          fillOpacity: 0.5,
          weight: 2,
          interactive: false,
        }).addTo(layer);
      }
      for (const m of marks) {
        const icon = L.divIcon({
          html: PIN,
          className: 'k-map-pin',
          iconSize: [m.width, m.height],
          iconAnchor: [m.width / 2, m.height],
        });
        L.marker([m.latitude, m.longitude], { icon, interactive: false, keyboard: false }).addTo(layer);
      }
    },
    destroy() {
      map.remove();
    },
  };
}
