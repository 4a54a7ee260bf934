// /geo/…: the place-search and reverse-geocoding service the app's location port talks to. A
// platform service, not part of the API: no envelope, no token (the home screen geocodes
// before sign-in). Replies carry `status` 0 on success, 1 for refused input.
import { geoQueries as schemas } from '@contract/geo';
import type { AreaPlugin } from '../deps';
import { cityNames, reverseGeocode, searchInCity, searchNearby } from '../services/geo/service';

const REFUSED_MSG = '参数错误';

const refused = { status: 1, msg: REFUSED_MSG };

export const geoRoutes: AreaPlugin = async (geo, { db }) => {
  geo.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  geo.get('/reverse', async (request) => {
    const query = schemas.reverse.safeParse(request.query);
    if (!query.success) return refused;
    const { landmark: _landmark, ...address } = await reverseGeocode(db, {
      longitude: query.data.lng,
      latitude: query.data.lat,
    });
    return { status: 0, address };
  });

  geo.get('/nearby', async (request) => {
    const query = schemas.nearby.safeParse(request.query);
    if (!query.success) return refused;
    const { lng, lat, ...rest } = query.data;
    const poiList = await searchNearby(db, { ...rest, point: { longitude: lng, latitude: lat } });
    return { status: 0, currentNumber: poiList.length, poiList };
  });

  geo.get('/city', async (request) => {
    const query = schemas.city.safeParse(request.query);
    if (!query.success) return refused;
    const poiList = await searchInCity(db, query.data);
    return { status: 0, currentNumber: poiList.length, poiList };
  });

  geo.get('/cities', async () => ({ status: 0, cities: await cityNames(db) }));
};
