import { describe, expect, it } from 'vitest';
import { gcj02ToWgs84 } from '@/common/coords';
import { createWebMaps, routeUrl } from './maps';

describe('routes in the map app', () => {
  const venueGcj = { longitude: 120.15507, latitude: 30.274084 };

  it('hands both ends over in GCJ-02, whatever system each came in, with the name encoded', () => {
    const url = new URL(
      routeUrl({
        from: { ...gcj02ToWgs84(venueGcj), coordType: 'wgs84' },
        to: { ...venueGcj, coordType: 'gcj02', name: '健身房 A&B=#1,二楼' },
      }),
    );
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
    // The start was converted to WGS-84 and back and then rounded to six decimals, so it is
    // compared to within 0.000005 degrees rather than exactly.
    const [fromLng, fromLat] = url.searchParams.get('from')!.split(',').map(Number);
    expect(fromLng).toBeCloseTo(venueGcj.longitude, 5);
    expect(fromLat).toBeCloseTo(venueGcj.latitude, 5);
    // toFixed(6) pads 120.15507 to 120.155070, and the name's comma turns full-width so that the
    // value still splits into three parts.
    expect(url.searchParams.get('to')).toBe('120.155070,30.274084,健身房 A&B=#1，二楼');
    expect(url.searchParams.get('coordinate')).toBe('gaode');
    expect(url.search).not.toContain('+');
  });

  it('fills the window claimed in the tap, or the same tab when it was blocked; a cancel closes it', () => {
    const assigned: string[] = [];
    const win = {
      opener: {},
      closed: false,
      location: { href: '' },
      close() {
        this.closed = true;
      },
    };
    const to = { ...venueGcj, coordType: 'gcj02' as const, name: 'V' };

    createWebMaps({ openWindow: () => win as unknown as Window, assign: (u) => assigned.push(u) })
      .beginRoute()
      .open({ to });
    expect(win.location.href).toBe(routeUrl({ to }));
    expect(win.opener).toBeNull();

    createWebMaps({ openWindow: () => null, assign: (u) => assigned.push(u) })
      .beginRoute()
      .open({ to });
    expect(assigned).toEqual([routeUrl({ to })]);

    const again = {
      ...win,
      closed: false,
      close() {
        this.closed = true;
      },
    };
    createWebMaps({ openWindow: () => again as unknown as Window, assign: (u) => assigned.push(u) })
      .beginRoute()
      .cancel();
    expect(again.closed).toBe(true);
  });
});
