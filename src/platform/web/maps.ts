// Routes open in the phone's map app through its web address, which hands over to the app where
// one is installed. The window is claimed inside the tap: one opened after the asynchronous
// position would have lost the tap's activation and be blocked.
import { wgs84ToGcj02, type LngLat } from '@/common/coords';
import type { GeoPoint, MapsPort } from '../ports';

/** The map site's route page; it reads GCJ-02 ("gaode") coordinates. */
const ROUTE_BASE_URL = 'https://uri.amap.com/navigation';

function asGcj02(point: GeoPoint): LngLat {
  return point.coordType === 'wgs84' ? wgs84ToGcj02(point) : point;
}

function routeEnd(point: GeoPoint): string {
  const { longitude, latitude } = asGcj02(point);
  // the name is the third comma-separated part of the value
  const name = (point.name ?? '').replace(/,/g, '，');
  return [longitude.toFixed(6), latitude.toFixed(6), name].join(',');
}

export function routeUrl(route: { from?: GeoPoint; to: GeoPoint }): string {
  const params = new URLSearchParams();
  if (route.from) params.set('from', routeEnd(route.from));
  params.set('to', routeEnd(route.to));
  params.set('mode', 'car');
  params.set('coordinate', 'gaode');
  params.set('callnative', '1');
  // URLSearchParams writes spaces as "+", which the map site would show as such
  return `${ROUTE_BASE_URL}?${params.toString().replace(/\+/g, '%20')}`;
}

export interface WebMapsDeps {
  /** window.open of a blank window; null when blocked. */
  openWindow(): Window | null;
  /** Same-tab fallback. */
  assign(url: string): void;
}

export function createWebMaps(deps: WebMapsDeps): MapsPort {
  return {
    beginRoute() {
      const win = deps.openWindow();
      if (win) win.opener = null;
      let settled = false;
      return {
        open(route) {
          if (settled) return;
          settled = true;
          const url = routeUrl(route);
          if (win && !win.closed) win.location.href = url;
          else deps.assign(url);
        },
        cancel() {
          if (settled) return;
          settled = true;
          win?.close();
        },
      };
    },
  };
}
