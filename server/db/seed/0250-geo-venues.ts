// The demo venues become places the geo service finds, so the location picker offers them.
import { insertGeoPlaces, listGeoCities } from '../repos/geo';
import { listPlaces } from '../repos/places';
import type { Seed } from '../seed';

export const seed: Seed = {
  async run(trx) {
    const cities = (await listGeoCities(trx)).map((c) => c.name);
    const venues = await listPlaces(trx);
    const places = venues.flatMap((venue) => {
      // The first known city that the address starts with is taken; a venue that matches none is
      // left out by the empty array, which `flatMap` drops.
      const city = cities.find((name) => venue.address.startsWith(name));
      if (!city) return [];
      // Takes the shortest text ending in 区 or 县 after the city, so 西湖区文二西路 gives 西湖区. Without
      // such a part the district is an empty string.
      const district = /^(.+?[区县])/.exec(venue.address.slice(city.length))?.[1] ?? '';
      return [
        {
          name: venue.name,
          address: venue.address,
          city,
          district,
          lng: venue.lng,
          lat: venue.lat,
        },
      ];
    });
    await insertGeoPlaces(trx, places);
  },
};
