// The coach profile form's submit: every field checked, every media record one of this coach's
// own uploads of the right kind, then the profile stored whole.
import type { AreaPlugin } from '../deps';
import type { Db } from '../db/connection';
import { saveCoachProfile, type CoachProfile } from '../db/repos/coach-profiles';
import { ApiFailure, ok } from '../envelope';
import { ownUploads, type UploadKind } from '../db/repos/files';
import {
  accountProfile,
  hundredths,
  urlPath,
  type FileRecordInput,
  type ProfileInput,
} from '@contract/account-profile';
import { serveEndpoint } from '../contract-route';

/** The shipped default avatar, which the form sends for a coach who never picked one. */
export const DEFAULT_AVATAR_PATH = '/files/default/avatar.png';
export const PROFILE_SAVED_MSG = '提交成功';
const NOT_OWN_FILE_MSG = '文件不存在或不属于你';

/** Each record's path, once every one is known to be this coach's upload of the wanted kind. */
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
  const own = {
    picture: await ownUploads(db, coachId, candidates('picture'), 'picture'),
    video: await ownUploads(db, coachId, candidates('video'), 'video'),
  };
  return wanted.map((w, i) => {
    const path = paths[i];
    if (!path || !own[w.kind].has(path)) throw new ApiFailure(NOT_OWN_FILE_MSG);
    return path;
  });
}

const pictures = (list: FileRecordInput[]) =>
  list.map((f) => ({ url: f.path, kind: 'picture' as const }));

async function profileOf(db: Db, coachId: number, input: ProfileInput): Promise<CoachProfile> {
  const photos = input.mines.slice(0, -1);
  const video = input.mines[input.mines.length - 1]!;
  const avatarPath = urlPath(input.avatar);
  const avatarIsDefault = avatarPath === DEFAULT_AVATAR_PATH;
  const wanted = [
    ...(avatarIsDefault ? [] : [{ url: input.avatar, kind: 'picture' as const }]),
    ...pictures(photos),
    { url: video.path, kind: 'video' as const },
    ...pictures(input.aptitudes),
    ...pictures(input.honors),
  ];
  const paths = await ownFiles(db, coachId, wanted);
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

export const accountProfileRoutes: AreaPlugin = async (api, { db, clock }) => {
  serveEndpoint(api, accountProfile.updateProfile, {}, async (input, request) => {
    const profile = await profileOf(db, request.coachId, input);
    await saveCoachProfile(db, request.coachId, profile, clock.now());
    return ok({}, PROFILE_SAVED_MSG);
  });
};
