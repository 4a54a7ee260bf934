import type { GeoPoint, MapsPort } from '../ports';

export interface OpenedRoute {
  from?: GeoPoint;
  to: GeoPoint;
}

/** Records the routes opened and how many claimed windows were released unused. */
export class FakeMaps implements MapsPort {
  readonly opened: OpenedRoute[] = [];
  begun = 0;
  cancelled = 0;

  beginRoute() {
    this.begun++;
    let settled = false;
    return {
      open: (route: OpenedRoute) => {
        if (settled) return;
        settled = true;
        this.opened.push(route);
      },
      cancel: () => {
        if (settled) return;
        settled = true;
        this.cancelled++;
      },
    };
  }
}
