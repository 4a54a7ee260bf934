// Row types of the home area: what venues offer and show, students' comments on venues and
// coaches, students' own profiles, and the registered coach app versions.
import type { Generated } from 'kysely';

export interface PlaceFacilityTable {
  place_id: number;
  /** 1 健身房, 2 工作室, 3 游泳馆, 4 拳击馆 */
  facility_id: number;
}

export interface PlaceServiceTable {
  place_id: number;
  /** 1 可淋浴 … 6 搏击区 */
  server_id: number;
}

export interface PlaceResourceTable {
  id: Generated<number>;
  place_id: number;
  /** 1 video, 2 picture */
  type: number;
  path: string;
  sort: number;
}

export interface PlaceAreaTable {
  place_id: number;
  /** Floor area in m². */
  area: number;
}

export interface PlaceCommentTable {
  id: Generated<number>;
  place_id: number;
  user_id: number;
  comment: string;
  created_at: number;
}

export interface CoachCommentTable {
  id: Generated<number>;
  coach_id: number;
  user_id: number;
  comment: string;
  created_at: number;
}

export interface StudentProfileTable {
  student_id: number;
  experience: string;
  /** 1 when the student has a disability. */
  disability: 0 | 1;
  intr: string;
}

export type StudentTagKind = 'preference' | 'purpose';

export interface StudentTagTable {
  id: Generated<number>;
  student_id: number;
  kind: StudentTagKind;
  text: string;
}

export interface StudentHealthTableTable {
  id: Generated<number>;
  student_id: number;
  path: string;
}

export interface AppVersionTable {
  id: Generated<number>;
  app_type: string;
  version: string;
  update_content: string;
  /** Served at /packages/<file name>. */
  package_file: string;
  created_at: number;
}

export interface HomeTables {
  place_facilities: PlaceFacilityTable;
  place_services: PlaceServiceTable;
  place_resources: PlaceResourceTable;
  place_areas: PlaceAreaTable;
  place_comments: PlaceCommentTable;
  coach_comments: CoachCommentTable;
  student_profiles: StudentProfileTable;
  student_tags: StudentTagTable;
  student_health_tables: StudentHealthTableTable;
  app_versions: AppVersionTable;
}
