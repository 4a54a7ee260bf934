// The geo service's reference data: the cities it knows and the named places it finds.
import type { Generated } from 'kysely';

export interface GeoCityTable {
  id: Generated<number>;
  /** The one spelling of the city ("杭州市"). */
  name: string;
  province: string;
  /** GCJ-02 centre. */
  lng: number;
  lat: number;
}

export interface GeoPlaceTable {
  id: Generated<number>;
  name: string;
  address: string;
  /** A geo_cities name. */
  city: string;
  district: string;
  /** GCJ-02 */
  lng: number;
  lat: number;
}

export interface GeoTables {
  geo_cities: GeoCityTable;
  geo_places: GeoPlaceTable;
}
