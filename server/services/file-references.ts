// Files that stored records still show: delFile keeps them, since the form that asks for the
// deletion has not been submitted yet. Each area that keeps file paths adds its query here.
import type { Db } from '../db/connection';
import { filesShownByProfiles } from '../db/repos/coach-profiles';
import { filesShownByShares } from '../db/repos/shares';

type ReferenceQuery = (db: Db, urlPaths: string[]) => Promise<string[]>;

const REFERENCES: ReferenceQuery[] = [filesShownByProfiles, filesShownByShares];

export async function referencedFiles(db: Db, urlPaths: string[]): Promise<Set<string>> {
  const found = await Promise.all(REFERENCES.map((query) => query(db, urlPaths)));
  return new Set(found.flat());
}
