// Leaflet behind a small surface in GCJ-02: callers and places speak GCJ-02, standard tiles are
// WGS-84, so every point is converted here and nowhere else. Loaded on demand with its CSS and
// pictures bundled, so the map needs no network beyond its tiles (and works without them).
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIcon2xUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from '@/common/coords';

export interface MapIcon {
  url: string;
  /** CSS pixels. */
  size: [number, number];
  /** The pixel of the picture that sits on the point. */
  anchor: [number, number];
}

export interface MapSetup {
  /** GCJ-02 */
  center: LngLat;
  zoom: number;
  /** `{z}/{x}/{y}` template; empty: no tiles. */
  tileUrl: string;
  tileAttribution?: string;
  /** GCJ-02; null: no marker. */
  marker: LngLat | null;
  markerIcon?: MapIcon;
  draggableMarker?: boolean;
  zoomControl?: boolean;
  scaleControl?: boolean;
}

/** Every point handed out is GCJ-02. */
export interface MapEvents {
  tap?(point: LngLat): void;
  markerDrop?(point: LngLat): void;
}

export function toMapLatLng(point: LngLat): L.LatLng {
  const wgs = gcj02ToWgs84(point);
  return L.latLng(wgs.latitude, wgs.longitude);
}

export function fromMapLatLng(latLng: L.LatLng): LngLat {
  return wgs84ToGcj02({ longitude: latLng.lng, latitude: latLng.lat });
}

const defaultIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIcon2xUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

function iconOf(icon: MapIcon | undefined): L.Icon {
  return icon
    ? L.icon({ iconUrl: icon.url, iconSize: icon.size, iconAnchor: icon.anchor })
    : defaultIcon;
}

export class LeafletMap {
  readonly map: L.Map;
  private marker: L.Marker | undefined;
  private icon: L.Icon;

  constructor(
    element: HTMLElement,
    private readonly setup: MapSetup,
    private readonly events: MapEvents,
  ) {
    this.icon = iconOf(setup.markerIcon);
    this.map = L.map(element, {
      center: toMapLatLng(setup.center),
      zoom: setup.zoom,
      zoomControl: false,
      attributionControl: Boolean(setup.tileUrl && setup.tileAttribution),
    });
    this.map.attributionControl?.setPrefix(false);
    if (setup.tileUrl)
      L.tileLayer(setup.tileUrl, { maxZoom: 19, attribution: setup.tileAttribution }).addTo(
        this.map,
      );
    if (setup.zoomControl) L.control.zoom({ position: 'topright' }).addTo(this.map);
    if (setup.scaleControl)
      L.control.scale({ position: 'topright', imperial: false }).addTo(this.map);
    this.map.on('click', (event: L.LeafletMouseEvent) =>
      this.events.tap?.(fromMapLatLng(event.latlng)),
    );
    this.setMarker(setup.marker);
  }

  /** GCJ-02 */
  center(): LngLat {
    return fromMapLatLng(this.map.getCenter());
  }

  setCenter(point: LngLat, zoom?: number): void {
    this.map.setView(toMapLatLng(point), zoom ?? this.map.getZoom(), { animate: false });
  }

  setMarker(point: LngLat | null): void {
    if (!point) {
      this.marker?.remove();
      this.marker = undefined;
      return;
    }
    if (this.marker) {
      this.marker.setLatLng(toMapLatLng(point));
      return;
    }
    this.marker = L.marker(toMapLatLng(point), {
      icon: this.icon,
      draggable: Boolean(this.setup.draggableMarker),
      // a marker that cannot be dragged lets taps through to the map
      interactive: Boolean(this.setup.draggableMarker),
      keyboard: false,
    }).addTo(this.map);
    this.marker.on('dragend', () => {
      if (this.marker) this.events.markerDrop?.(fromMapLatLng(this.marker.getLatLng()));
    });
  }

  /** The marker's picture may be known only after the map is drawn (it depends on the platform). */
  setMarkerIcon(icon: MapIcon | undefined): void {
    this.icon = iconOf(icon);
    this.marker?.setIcon(this.icon);
  }

  /** After the container changed size (shown, hidden, resized). */
  resize(): void {
    this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    this.map.remove();
  }
}
