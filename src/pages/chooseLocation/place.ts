// The place the location picker hands back to the screen below it.
import { distanceKm, type LngLat } from '@/common/coords';
import type { PlaceRecord } from '@/platform/ports';

export interface ListedPlace extends PlaceRecord {
  /** Kilometres from the current position with one decimal; "" while the position is unknown. */
  distance: string;
  checked: boolean;
}

/** The chosen entry, or an empty record when none was chosen: take it only when it has a `city`. */
export type ChosenPlace = ListedPlace | Record<string, never>;

/** What a screen below the picker offers to receive the place. */
export interface PlaceReceiver {
  state: { point?: ChosenPlace | Record<string, unknown> };
}

export function isPlaceReceiver(model: unknown): model is PlaceReceiver {
  const state = (model as { state?: unknown } | null | undefined)?.state;
  return typeof state === 'object' && state !== null;
}

export function distanceText(from: LngLat | null, to: LngLat): string {
  return from ? distanceKm(from, to).toFixed(1) : '';
}

export function listed(place: PlaceRecord, from: LngLat | null): ListedPlace {
  return {
    name: place.name,
    address: place.address,
    city: place.city,
    point: { longitude: place.point.longitude, latitude: place.point.latitude },
    distance: distanceText(from, place.point),
    checked: false,
  };
}

/** The one city name that contains the text, or undefined when none or several do. */
export function cityNamed(text: string, cityNames: readonly string[]): string | undefined {
  const matches = cityNames.filter((name) => name.includes(text));
  return matches.length === 1 ? matches[0] : undefined;
}
