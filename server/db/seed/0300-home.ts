// What the demo venues offer and show, what students said of them and of the coaches, and the
// students' own profiles; the served coach version as the first registered one.
import { DAY_MS } from '../../time';
import { findCoachByPhone } from '../repos/coaches';
import { addComment, addVenueContent, setStudentProfile } from '../repos/home';
import { listPlaces } from '../repos/places';
import { listStudents } from '../repos/students';
import type { Seed } from '../seed';
import { DEMO_COACH_PHONES } from './demo-data';
import {
  COACH_COMMENTS,
  DEMO_VIDEO,
  STUDENT_CONTENT,
  VENUE_CONTENT,
  venueComments,
  type DemoComment,
} from './home-content';

/**
 * Venues, students and coaches are matched to the content lists by position, so the order of those
 * lists decides who gets which text.
 */
export const seed: Seed = {
  async run(trx, now) {
    const places = await listPlaces(trx);
    const studentIds = (await listStudents(trx)).map((s) => s.id);
    const coaches = await Promise.all(DEMO_COACH_PHONES.map((p) => findCoachByPhone(trx, p)));
    // One missing coach is enough to stop, which is why the code below can use `coach!`. Throwing
    // inside the seeding transaction undoes the earlier seeds as well, so no half-filled demo
    // remains.
    if (!places.length || !studentIds.length || coaches.some((c) => !c))
      throw new Error('the home demo content needs the demo venues, students and coaches');

    // Turns a demo comment into row fields. The student number wraps around the list, and the date
    // counts back from seeding time, so `daysAgo` 3 means exactly 72 hours earlier.
    const commentOf = (c: DemoComment) => ({
      user_id: studentIds[c.student % studentIds.length]!,
      comment: c.comment,
      created_at: now - c.daysAgo * DAY_MS,
    });

    // The content list is reused from its start when there are more venues than entries.
    for (const [i, place] of places.entries()) {
      const content = VENUE_CONTENT[i % VENUE_CONTENT.length]!;
      // The venue's own banner comes first, then the numbered pictures, all as type 2; the video
      // is type 1 and is added only where the content asks for it.
      await addVenueContent(trx, place.id, {
        facilities: content.facilities,
        services: content.services,
        area: content.area,
        resources: [
          { type: 2, path: place.banner },
          ...content.pictures.map((n) => ({ type: 2 as const, path: `/files/demo/venue${n}.png` })),
          ...(content.video ? [{ type: 1 as const, path: DEMO_VIDEO }] : []),
        ],
      });
      for (const c of venueComments(i)) await addComment(trx, { place_id: place.id }, commentOf(c));
    }

    // A coach without an entry in `COACH_COMMENTS` simply gets no comments.
    for (const [i, coach] of coaches.entries())
      for (const c of COACH_COMMENTS[i] ?? [])
        await addComment(trx, { coach_id: coach!.id }, commentOf(c));

    // Profiles wrap around in the same way as venue content, and sheet number n becomes the
    // picture health<n>.png.
    for (const [i, id] of studentIds.entries()) {
      const s = STUDENT_CONTENT[i % STUDENT_CONTENT.length]!;
      await setStudentProfile(trx, id, {
        experience: s.experience,
        disability: s.disability,
        intr: s.intr,
        preferences: s.preferences,
        purposes: s.purposes,
        healthTables: s.healthSheets.map((n) => `/files/demo/health${n}.png`),
      });
    }
  },
};
