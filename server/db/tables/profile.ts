// The coach's public profile as the profile form submits it: personal data and location, the
// media in their sections, and the price of each course taught.
export interface CoachProfileTable {
  coach_id: number;
  /** "1" male, "0" female. */
  sex: string;
  age: number;
  /** cm */
  height: number;
  /** kg, may have decimals */
  weight: number;
  /** km within which the coach accepts venues */
  radius: number;
  /** GCJ-02 */
  lng: number;
  lat: number;
  coaching_experience: number;
  fitness_year: number;
  sign: string;
  /** The emergency contact's phone. */
  tel: string;
  intr: string;
  /** Course type ids joined by ",", in the order of the course list. */
  preference: string;
  updated_at: number;
}

export type ProfileMediaKind = 'photo' | 'video' | 'aptitude' | 'honor';

export interface CoachProfileMediaTable {
  coach_id: number;
  kind: ProfileMediaKind;
  position: number;
  /** "/files/…": the host part of a file URL varies, so only the path is kept. */
  url_path: string;
}

export interface CoachPriceTable {
  coach_id: number;
  preference_id: number;
  /** Hundredths of a bean per lesson. */
  price: number;
  position: number;
}

export interface ProfileTables {
  coach_profiles: CoachProfileTable;
  coach_profile_media: CoachProfileMediaTable;
  coach_prices: CoachPriceTable;
}
