// The home area: home data, the venue filter, search, the detail screens and the update check.
import type { FastifyPluginAsync } from 'fastify';
import {
  home,
  UP_TO_DATE_MSG,
  type CoachDetail,
  type CommentRecord,
  type HomeData,
  type PlaceDetail,
  type StudentDetail,
  type UpdateOfferData,
} from '@contract/home';
import {
  bannerPlaces,
  coachComments,
  getCoachCard,
  nearestAppointment,
  placeComments,
  placeResources,
  studentBookedCoach,
  studentDetail,
  type CommentRow,
} from '../db/repos/home';
import { getPlace } from '../db/repos/places';
import type { AppDeps, AreaPlugin } from '../deps';
import { failure, ok } from '../http/envelope';
import { serveEndpoint } from '../http/contract-route';
import { formatChinaTime } from '../time';
import { offerFor, packageBytes, PACKAGES_PREFIX } from '../services/app-versions';
import { publicProfile } from '../services/coach-profiles';
import { filterVenues, search } from '../services/discovery';

/**
 * Both detail screens that show comments go through here. Only name, avatar, time and text are
 * copied, so any further column a row gains stays on the server until it is added here. Row order
 * is kept, and no rows give an empty array.
 */
function commentRecords(rows: CommentRow[]): CommentRecord[] {
  return rows.map((c) => ({
    user: { name: c.name, avatar: c.avatar },
    created_at: formatChinaTime(c.created_at),
    comment: c.comment,
  }));
}

/**
 * The handlers return an ok or failure envelope and leave the sending to serveEndpoint; an id that
 * finds nothing returns failure instead of throwing. homeData and studentDetail read
 * request.coachId, so they need a signed-in coach and can't take the public flag.
 */
export const homeRoutes: AreaPlugin = async (api, { db, clock, settings }) => {
  // the app finds the filter server on this port of the same host
  serveEndpoint(api, home.filterServer, { config: { public: true } }, async () =>
    ok({ port: settings.filterPort }, '获取成功'),
  );

  // The two reads don't depend on each other, so they run together; if either rejects, the whole
  // request fails. The current time is passed as China-time text, not as the clock's raw value.
  serveEndpoint(api, home.homeData, {}, async (_input, request) => {
    const [appointment, places] = await Promise.all([
      nearestAppointment(db, request.coachId, formatChinaTime(clock.now())),
      bannerPlaces(db),
    ]);
    // A coach with no appointment gets an empty string, so the field is present in every reply.
    // in_banner is stored as a number and sent as a boolean: 1 gives true, any other value false.
    const data: HomeData = {
      appointment: appointment ?? '',
      place: places.map((p) => ({ id: p.id, banner: p.banner, in_banner: p.in_banner === 1 })),
    };
    return ok(data, '获取成功');
  });

  serveEndpoint(api, home.filtrate, {}, async (input) => {
    const result = await filterVenues(
      db,
      { lng: input.lng, lat: input.lat },
      { facilityId: input.facility_id, serverId: input.server_id, radius: input.radius },
    );
    return ok({ result }, '获取成功');
  });

  // A position is passed on only when both coordinates came: lng 120.15 without lat searches with
  // at undefined. The test is against undefined, not truthiness, so that a coordinate of 0 still
  // counts.
  serveEndpoint(api, home.search, {}, async (input) => {
    const result = await search(db, {
      text: input.condition,
      at:
        input.lng === undefined || input.lat === undefined
          ? undefined
          : { lng: input.lng, lat: input.lat },
      limit: input.limit,
      page: input.page,
    });
    return ok({ result }, '获取成功');
  });

  // The place is read first, so an unknown id answers at once and costs no queries for resources
  // and comments.
  serveEndpoint(api, home.placeDetail, {}, async ({ id }) => {
    const place = await getPlace(db, id);
    if (!place) return failure('场馆不存在');
    const [resources, comments] = await Promise.all([
      placeResources(db, id),
      placeComments(db, id),
    ]);
    // Built field by field, so other columns of the place row don't reach the app.
    const detail: PlaceDetail = {
      name: place.name,
      place_resources: resources,
      opening_hours: place.opening_hours,
      banner: place.banner,
      intr: place.intr,
      address: place.address,
      user_comment: commentRecords(comments),
    };
    return ok({ detail }, '获取成功');
  });

  // The card supplies the name and avatar and decides whether the coach exists; everything else
  // but the comments comes from publicProfile.
  serveEndpoint(api, home.coachDetail, {}, async ({ id }) => {
    const coach = await getCoachCard(db, id);
    if (!coach) return failure('教练不存在');
    const [profile, comments] = await Promise.all([publicProfile(db, id), coachComments(db, id)]);
    // no phone, emergency phone or position: a student-facing record
    const detail: CoachDetail = {
      name: coach.name,
      avatar: coach.avatar,
      sex: profile.sex,
      age: profile.age,
      height: profile.height,
      weight: profile.weight,
      sign: profile.sign,
      experience: profile.experience,
      fitness_year: profile.fitness_year,
      intr: profile.intr,
      mines: profile.mines,
      aptitudes: profile.aptitudes,
      honors: profile.honors,
      prices: profile.prices,
      user_comments: commentRecords(comments),
    };
    return ok({ detail }, '获取成功');
  });

  serveEndpoint(api, home.studentDetail, {}, async ({ id }, request) => {
    // only a student who booked this coach; any other answers as unknown
    const student = (await studentBookedCoach(db, id, request.coachId))
      ? await studentDetail(db, id)
      : undefined;
    if (!student) return failure('学员不存在');
    // Each health table is stored as a bare path and sent wrapped, so 'a.jpg' goes out as { path:
    // 'a.jpg' }.
    const detail: StudentDetail = {
      experience: student.experience,
      disability: student.disability,
      preferences: student.preferences,
      purposes: student.purposes,
      intr: student.intr,
      user_heath_tables: student.healthTables.map((path) => ({ path })),
    };
    return ok({ detail }, '获取成功');
  });

  // public: the first launch checks before anyone has signed in
  serveEndpoint(api, home.versionUpdate, { config: { public: true } }, async (input) => {
    // Having nothing newer is answered through failure with the contract's own message, so a
    // caller can't read a failure here as an error without looking at that message.
    const offer = await offerFor(db, input.app_type, input.version);
    if (!offer) return failure(UP_TO_DATE_MSG);
    // app_path starts with the same PACKAGES_PREFIX that packageRoutes registers its route under,
    // so the two must change together or the offered path leads nowhere.
    const data: UpdateOfferData = {
      app_version: offer.version,
      update_content: offer.update_content,
      app_path: `${PACKAGES_PREFIX}${offer.package_file}`,
    };
    return ok(data, '发现新版本');
  });
};

/** Update packages, sent whole with their length and uncompressed, so progress can be shown. */
export const packageRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, settings }) => {
  // The name may hold only letters, digits, underscores, dots and hyphens: 'app-1.2.apk' goes on
  // to packageBytes, while 'a/b.apk' skips it and ends in the same 404 as a package that isn't
  // found.
  app.get<{ Params: { file: string } }>(`${PACKAGES_PREFIX}:file`, async (request, reply) => {
    const bytes = /^[\w.-]+$/.test(request.params.file)
      ? await packageBytes(db, request.params.file, settings.appDir)
      : undefined;
    if (!bytes) return reply.code(404).send({ msg: '安装包不存在' });
    // The package is in memory as a whole, so its exact length is known before the first byte goes
    // out.
    return reply
      .header('content-type', 'application/octet-stream')
      .header('content-length', String(bytes.length))
      .header('content-encoding', 'identity')
      .header('cache-control', 'no-store')
      .send(bytes);
  });
};
