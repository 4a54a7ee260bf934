// The coach profile form's submit: every field checked, every media record one of this coach's
// own uploads of the right kind, then the profile stored whole.
import type { AreaPlugin } from '../deps';
import type { Db } from '../db/connection';
import {
  getCoachProfile,
  saveCoachProfile,
  type CoachProfile,
  type CoachProfileRead,
} from '../db/repos/coach-profiles';
import { ApiFailure, ok } from '../http/envelope';
import { ownUploads, type UploadKind } from '../db/repos/files';
import {
  accountProfile,
  hundredths,
  urlPath,
  type CoachInfo,
  type FileRecordInput,
  type ProfileInput,
} from '@contract/account-profile';
import { serveEndpoint } from '../http/contract-route';

/** The shipped default avatar, which the form sends for a coach who never picked one. */
export const DEFAULT_AVATAR_PATH = '/files/default/avatar.png';
/**
 * Returned as msg with code 1 after a save. Failures travel separately, as an ApiFailure thrown
 * while the input is being checked.
 */
export const PROFILE_SAVED_MSG = '提交成功';
const NOT_OWN_FILE_MSG = '文件不存在或不属于你';

/**
 * Each record's path, once every one is known to be this coach's upload of the wanted kind, or
 * shown in that kind by the coach's stored profile.
 */
async function ownFiles(
  db: Db,
  coachId: number,
  wanted: Array<{ url: string; kind: UploadKind }>,
): Promise<string[]> {
  const paths = wanted.map((w) => urlPath(w.url));
  const candidates = (kind: UploadKind) =>
    wanted.flatMap((w, i) => {
      const path = paths[i];
      return w.kind === kind && path?.startsWith('/files/') ? [path] : [];
    });
  // what the coach's stored profile already shows is theirs to send again (demo media included)
  const stored = await getCoachProfile(db, coachId);
  const kept = {
    picture: stored ? [stored.avatar, ...stored.photos, ...stored.aptitudes, ...stored.honors] : [],
    video: stored?.video ? [stored.video] : [],
  };
  const ownOf = async (kind: UploadKind) =>
    new Set([...(await ownUploads(db, coachId, candidates(kind), kind)), ...kept[kind]]);
  const own = { picture: await ownOf('picture'), video: await ownOf('video') };
  return wanted.map((w, i) => {
    const path = paths[i];
    if (!path || !own[w.kind].has(path)) throw new ApiFailure(NOT_OWN_FILE_MSG);
    return path;
  });
}

const pictures = (list: FileRecordInput[]) =>
  list.map((f) => ({ url: f.path, kind: 'picture' as const }));

async function profileOf(db: Db, coachId: number, input: ProfileInput): Promise<CoachProfile> {
  // The last entry of mines is the video and those before it are photos: [a, b, c] gives photos
  // [a, b] and video c. The list must not be empty.
  const photos = input.mines.slice(0, -1);
  const video = input.mines[input.mines.length - 1]!;
  const avatarPath = urlPath(input.avatar);
  const avatarIsDefault = avatarPath === DEFAULT_AVATAR_PATH;
  // The order here is a contract with the take calls below, which hand the paths back by position.
  // Move an entry in one place and it must move in the other.
  const wanted = [
    ...(avatarIsDefault ? [] : [{ url: input.avatar, kind: 'picture' as const }]),
    ...pictures(photos),
    { url: video.path, kind: 'video' as const },
    ...pictures(input.aptitudes),
    ...pictures(input.honors),
  ];
  const paths = await ownFiles(db, coachId, wanted);
  // Removes the first n paths, so the property order in the returned object matters. With an own
  // avatar, two photos, a video and one aptitude, the five paths go out as 1, 2, 1, 1 and 0 for
  // honors.
  const take = (n: number) => paths.splice(0, n);
  const avatar = avatarIsDefault ? DEFAULT_AVATAR_PATH : take(1)[0]!;
  return {
    name: input.name,
    avatar,
    sex: input.sex,
    age: Number(input.age),
    height: Number(input.height),
    weight: Number(input.weight),
    radius: Number(input.radius),
    lng: input.lng,
    lat: input.lat,
    coaching_experience: Number(input.coaching_experience),
    fitness_year: Number(input.fitness_year),
    sign: input.sign,
    tel: input.tel,
    intr: input.intr,
    preference: input.preference,
    photos: take(photos.length),
    video: take(1)[0]!,
    aptitudes: take(input.aptitudes.length),
    honors: take(input.honors.length),
    prices: input.prices.map((p) => ({
      preference_id: Number(p.preference_id),
      price: hundredths(p.price),
    })),
  };
}

/** The stored profile in the form's own fields: numbers as the text the form holds. */
export function infoOf(profile: CoachProfileRead): CoachInfo {
  return {
    avatar: profile.avatar,
    name: profile.name,
    sex: profile.sex,
    age: String(profile.age),
    height: String(profile.height),
    weight: String(profile.weight),
    radius: String(profile.radius),
    lng: profile.lng,
    lat: profile.lat,
    coaching_experience: String(profile.coaching_experience),
    fitness_year: String(profile.fitness_year),
    sign: profile.sign,
    tel: profile.tel,
    intr: profile.intr,
    preference: profile.preference,
    photos: profile.photos,
    video: profile.video,
    aptitudes: profile.aptitudes,
    honors: profile.honors,
  };
}

export const accountProfileRoutes: AreaPlugin = async (api, { db, clock }) => {
  serveEndpoint(api, accountProfile.readProfile, {}, async (_input, request) => {
    const profile = await getCoachProfile(db, request.coachId);
    return ok({ info: profile ? infoOf(profile) : null });
  });

  serveEndpoint(api, accountProfile.updateProfile, {}, async (input, request) => {
    const profile = await profileOf(db, request.coachId, input);
    await saveCoachProfile(db, request.coachId, profile, clock.now());
    return ok({}, PROFILE_SAVED_MSG);
  });
};
