/*
 * Checks the datum conversion against fixed reference pairs in both directions, then the points it
 * must leave alone, then the distance formula. The inverse is fed the published GCJ-02 value
 * rather than the forward result, so an error in one direction cannot hide in the other.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, gcj02ToWgs84, wgs84ToGcj02 } from './coords';

// Published reference pairs of the common conversion (WGS-84 → GCJ-02).
const referencePoints = [
  { place: 'Shanghai', wgs: [121.5272106, 31.1774276], gcj: [121.531541859215, 31.17530398364597] },
  { place: 'Shenzhen', wgs: [113.912316, 22.543847], gcj: [113.9171764808363, 22.540796131694766] },
  { place: 'Beijing', wgs: [116.377817, 39.911954], gcj: [116.38404722455657, 39.91334545536069] },
] as const;

/**
 * The tables list longitude first; swapping the pair would put the points outside the box.
 */
const at = ([longitude, latitude]: readonly [number, number]) => ({ longitude, latitude });

describe('GCJ-02 and WGS-84', () => {
  it.each(referencePoints)('converts $place both ways', ({ wgs, gcj }) => {
    const forward = wgs84ToGcj02(at(wgs));
    expect(forward.longitude).toBeCloseTo(gcj[0], 9);
    expect(forward.latitude).toBeCloseTo(gcj[1], 9);
    const back = gcj02ToWgs84(at(gcj));
    // 1e-7 degrees is about a centimetre
    expect(back.longitude).toBeCloseTo(wgs[0], 7);
    expect(back.latitude).toBeCloseTo(wgs[1], 7);
  });

  it.each([
    { place: 'London', point: at([-0.1276, 51.5072]) },
    { place: 'Sydney', point: at([151.2093, -33.8688]) },
  ])('leaves $place (outside China) unchanged', ({ point }) => {
    // London fails on longitude (-0.1276 is below 72.004), Sydney on both longitude and latitude.
    // A new object comes back, hence toEqual.
    expect(wgs84ToGcj02(point)).toEqual(point);
    expect(gcj02ToWgs84(point)).toEqual(point);
  });

  it('measures great-circle distances', () => {
    // Beijing Tiananmen → Shanghai People's Square, about 1067 km
    const d = distanceKm(at([116.3975, 39.9087]), at([121.4737, 31.2304]));
    expect(d).toBeGreaterThan(1060);
    expect(d).toBeLessThan(1075);
    // Equal points give a haversine term of exactly 0, so no tolerance is needed.
    expect(distanceKm(at([120, 30]), at([120, 30]))).toBe(0);
  });
});
