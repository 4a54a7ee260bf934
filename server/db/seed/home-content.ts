// Demo content of the home area: what venues offer and show, what students said, and the
// students' own profiles. Pure data; the seed writes it.

/** Facility kinds, as the home filter's "设施" menu numbers them. */
export const FACILITIES = { gym: 1, studio: 2, pool: 3, boxing: 4 } as const;
/** Services, as the "服务" menu numbers them. */
export const SERVICES = {
  shower: 1,
  sauna: 2,
  privateArea: 3,
  lockers: 4,
  lounge: 5,
  fightArea: 6,
} as const;

export interface VenueContent {
  facilities: number[];
  services: number[];
  /** Extra pictures after the venue's own, by demo venue number (1–12). */
  pictures: number[];
  video: boolean;
  /** Floor area in m², for the venue filter's size group. */
  area: number;
}

const { gym, studio, pool, boxing } = FACILITIES;
const { shower, sauna, privateArea, lockers, lounge, fightArea } = SERVICES;

/** One entry per demo venue, in the venues' seed order. */
export const VENUE_CONTENT: VenueContent[] = [
  {
    facilities: [gym],
    services: [shower, privateArea, lockers, lounge],
    pictures: [2, 3],
    video: true,
    area: 1200,
  },
  {
    facilities: [gym, pool],
    services: [shower, sauna, lockers],
    pictures: [4, 12],
    video: true,
    area: 2500,
  },
  {
    facilities: [gym],
    services: [shower, lockers, lounge],
    pictures: [1],
    video: false,
    area: 600,
  },
  {
    facilities: [gym, studio],
    services: [privateArea, lockers, shower],
    pictures: [5, 6],
    video: true,
    area: 800,
  },
  {
    facilities: [gym, studio],
    services: [shower, lounge, lockers],
    pictures: [7],
    video: false,
    area: 1500,
  },
  { facilities: [studio], services: [shower, lounge], pictures: [8], video: true, area: 180 },
  { facilities: [gym], services: [shower, lockers], pictures: [9], video: false, area: 900 },
  { facilities: [studio], services: [privateArea], pictures: [10], video: false, area: 250 },
  { facilities: [gym], services: [lockers], pictures: [], video: false, area: 400 },
  {
    facilities: [gym, pool],
    services: [shower, sauna, privateArea, lockers, lounge],
    pictures: [11, 2],
    video: true,
    area: 3000,
  },
  {
    facilities: [boxing],
    services: [fightArea, shower, lockers],
    pictures: [3],
    video: true,
    area: 350,
  },
  {
    facilities: [gym, pool],
    services: [shower, sauna, lockers, lounge],
    pictures: [1, 4],
    video: false,
    area: 2000,
  },
];

export const DEMO_VIDEO = '/files/demo/venue.webm';

export interface DemoComment {
  /** Index into the demo students. */
  student: number;
  /** Formatted text, as students write it in the user app. */
  comment: string;
  daysAgo: number;
}

const VENUE_COMMENTS: DemoComment[][] = [
  [
    { student: 0, comment: '器械很新，<b>私教区</b>很宽敞。', daysAgo: 2 },
    { student: 2, comment: '<p>晚上人有点多，但淋浴间很干净。</p>', daysAgo: 9 },
  ],
  [{ student: 1, comment: '游泳池水质不错，<i>推荐</i>！', daysAgo: 4 }],
  [{ student: 3, comment: '离地铁近，下班顺路。', daysAgo: 6 }],
  [
    { student: 4, comment: '举重台够用，教练很专业。', daysAgo: 1 },
    { student: 5, comment: '<p>环境<b>很好</b>，就是停车难。</p>', daysAgo: 12 },
  ],
  [{ student: 6, comment: '团课种类多，瑜伽室安静。', daysAgo: 3 }],
  [{ student: 2, comment: '瑜伽垫每次都消毒，很放心。', daysAgo: 5 }],
  [],
  [{ student: 7, comment: '小班燃脂效果明显。', daysAgo: 8 }],
  [],
  [{ student: 0, comment: '场地专业，做了一次完整的体能测试。', daysAgo: 15 }],
  [{ student: 4, comment: '<b>沙袋</b>和护具都很齐全。', daysAgo: 7 }],
  [],
];

export function venueComments(index: number): DemoComment[] {
  return VENUE_COMMENTS[index] ?? [];
}

/** Comments on the demo coaches, in the coaches' seed order. */
export const COACH_COMMENTS: DemoComment[][] = [
  [
    { student: 0, comment: '李教练讲解很细，<b>动作纠正</b>到位。', daysAgo: 3 },
    { student: 1, comment: '<p>三个月减了八斤，谢谢教练！</p>', daysAgo: 20 },
    { student: 3, comment: '准时、耐心，推荐。', daysAgo: 40 },
  ],
  [{ student: 2, comment: '瑜伽课很放松。', daysAgo: 10 }],
];

export interface StudentContent {
  experience: string;
  disability: 0 | 1;
  preferences: string[];
  purposes: string[];
  intr: string;
  /** Physical-test pictures, by demo sheet number. */
  healthSheets: number[];
}

/** One entry per demo student, in the students' seed order. */
export const STUDENT_CONTENT: StudentContent[] = [
  {
    experience: '1年',
    disability: 0,
    preferences: ['减脂', '增肌'],
    purposes: ['常规', '搏击'],
    intr: '上班族，想把体重降下来。',
    healthSheets: [1, 2],
  },
  {
    experience: '半年',
    disability: 0,
    preferences: ['塑形'],
    purposes: ['瑜伽', '拉伸'],
    intr: '',
    healthSheets: [3],
  },
  {
    experience: '3年',
    disability: 0,
    preferences: ['增肌'],
    purposes: ['常规'],
    intr: '准备参加健美比赛。',
    healthSheets: [],
  },
  {
    experience: '无',
    disability: 1,
    preferences: ['康复'],
    purposes: ['康复', '拉伸'],
    intr: '膝盖术后恢复中，需要循序渐进。',
    healthSheets: [],
  },
  {
    experience: '2年',
    disability: 0,
    preferences: [],
    purposes: ['搏击'],
    intr: '喜欢拳击。',
    healthSheets: [],
  },
  {
    experience: '无',
    disability: 0,
    preferences: ['产后恢复'],
    purposes: ['产后'],
    intr: '',
    healthSheets: [],
  },
  {
    experience: '半年',
    disability: 0,
    preferences: ['减脂'],
    purposes: [],
    intr: '周末有空。',
    healthSheets: [],
  },
  {
    experience: '1年',
    disability: 0,
    preferences: ['体能'],
    purposes: ['少儿体适能'],
    intr: '给孩子报名体适能课。',
    healthSheets: [],
  },
];
