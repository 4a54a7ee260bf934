/*
 * Runs real Leaflet on a page element, without a tile address so that no tiles are requested, and
 * checks the coordinate boundary. Points go in as GCJ-02, sit on the map as WGS-84 and come back
 * as GCJ-02 through the centre, taps and drops. Clicks and drags are fired by hand on the Leaflet
 * objects.
 */
import { describe, expect, it } from 'vitest';
import L from 'leaflet';
import { gcj02ToWgs84, type LngLat } from '@/common/coords';
import { LeafletMap } from './leaflet-map';

// A gym in Hangzhou as place data gives it (GCJ-02); its WGS-84 twin is ~500 m away.
const GYM: LngLat = { longitude: 120.1641, latitude: 30.2736 };

function mount(events: ConstructorParameters<typeof LeafletMap>[2] = {}) {
  const element = document.createElement('div');
  element.style.cssText = 'width:375px;height:600px';
  document.body.appendChild(element);
  const map = new LeafletMap(
    element,
    { center: GYM, zoom: 16, tileUrl: '', marker: GYM, draggableMarker: true },
    events,
  );
  // Searches the layers afresh at each call and throws when no marker is left, which the removal
  // test relies on.
  const marker = (): L.Marker => {
    let found: L.Marker | undefined;
    map.map.eachLayer((layer) => {
      if (layer instanceof L.Marker) found = layer;
    });
    if (!found) throw new Error('no marker');
    return found;
  };
  return { map, marker };
}

describe('map boundary', () => {
  it('draws GCJ-02 points at their WGS-84 place and reports taps and drops in GCJ-02', () => {
    const taps: LngLat[] = [];
    const drops: LngLat[] = [];
    const { map, marker } = mount({ tap: (p) => taps.push(p), markerDrop: (p) => drops.push(p) });
    const wgs = gcj02ToWgs84(GYM);
    expect(marker().getLatLng().lat).toBeCloseTo(wgs.latitude, 9);
    expect(marker().getLatLng().lng).toBeCloseTo(wgs.longitude, 9);
    // This value has been through both conversions, so it is held to seven decimals, under a
    // centimetre on the ground, instead of nine.
    expect(map.center().longitude).toBeCloseTo(GYM.longitude, 7);

    map.map.fire('click', { latlng: L.latLng(wgs.latitude, wgs.longitude) });
    expect(taps).toHaveLength(1);
    expect(taps[0]!.longitude).toBeCloseTo(GYM.longitude, 7);
    expect(taps[0]!.latitude).toBeCloseTo(GYM.latitude, 7);

    // No movement is needed: the handler reads the marker's own position, which is still the gym.
    marker().fire('dragend');
    expect(drops[0]!.latitude).toBeCloseTo(GYM.latitude, 7);
    map.destroy();
  });

  it('moves its one marker and removes it on null', () => {
    const { map, marker } = mount();
    const next = { longitude: 120.2, latitude: 30.3 };
    // The constructor already placed a marker, so this call moves it instead of adding a second.
    map.setMarker(next);
    map.setCenter(next);
    expect(marker().getLatLng().lat).toBeCloseTo(gcj02ToWgs84(next).latitude, 9);
    expect(map.center().latitude).toBeCloseTo(next.latitude, 7);
    map.setMarker(null);
    expect(() => marker()).toThrow('no marker');
    map.destroy();
  });
});
