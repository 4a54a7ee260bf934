/*
 * Inserts the demo venues in the order of `PLACES`, adding pictures, a banner flag and a random
 * check-in code to the fixed details. Bookings, venue content and the geo places of later seeds
 * are built from these rows, so a change to the list or its order changes those too.
 */
import { randomBytes } from 'node:crypto';
import { insertPlace } from '../repos/places';
import type { Seed } from '../seed';

/**
 * Field names equal the column names, because the seed spreads the whole object into the inserted
 * row.
 */
interface DemoPlace {
  name: string;
  /**
   * Begins with the city and then the district; the geo seed splits the text on that basis and
   * skips a venue whose city it doesn't know.
   */
  address: string;
  /** GCJ-02 */
  lat: number;
  lng: number;
  intr: string;
  /**
   * Opening and closing time as text, for example '06:30-22:30'.
   */
  opening_hours: string;
  /** Per hour, hundredths of a bean. */
  price: number;
}

// Around Hangzhou, coordinates as the Chinese map services give them (GCJ-02).
const PLACES: DemoPlace[] = [
  {
    name: '动力源健身(武林店)',
    address: '杭州市下城区体育场路218号',
    lat: 30.2736,
    lng: 120.1641,
    intr: '市中心综合健身馆，器械齐全，设有私教区。',
    opening_hours: '06:30-22:30',
    price: 5000,
  },
  {
    name: '黄龙体育中心健身馆',
    address: '杭州市西湖区黄龙路1号',
    lat: 30.2686,
    lng: 120.1357,
    intr: '体育中心内的大型场馆，可进行力量与有氧训练。',
    opening_hours: '07:00-22:00',
    price: 4000,
  },
  {
    name: '西湖文化广场运动馆',
    address: '杭州市下城区中山北路558号',
    lat: 30.2771,
    lng: 120.1689,
    intr: '临近地铁站，交通便利，适合下班后训练。',
    opening_hours: '08:00-22:00',
    price: 4500,
  },
  {
    name: '钱江新城力量工坊',
    address: '杭州市上城区富春路290号',
    lat: 30.2457,
    lng: 120.2113,
    intr: '以力量训练为主，配有举重台与功能训练区。',
    opening_hours: '06:00-23:00',
    price: 6000,
  },
  {
    name: '滨江活力健身中心',
    address: '杭州市滨江区江南大道588号',
    lat: 30.2085,
    lng: 120.2111,
    intr: '宽敞明亮的综合场馆，设团课教室与瑜伽室。',
    opening_hours: '07:00-22:00',
    price: 4500,
  },
  {
    name: '西溪悦动瑜伽馆',
    address: '杭州市西湖区文二西路551号',
    lat: 30.2731,
    lng: 120.0631,
    intr: '环境安静的瑜伽与普拉提场馆。',
    opening_hours: '09:00-21:30',
    price: 5500,
  },
  {
    name: '城西银泰健身会所',
    address: '杭州市拱墅区丰潭路380号',
    lat: 30.2942,
    lng: 120.1186,
    intr: '商场内的健身会所，配有淋浴与储物柜。',
    opening_hours: '10:00-22:00',
    price: 5000,
  },
  {
    name: '湖滨燃脂训练营',
    address: '杭州市上城区东坡路7号',
    lat: 30.2583,
    lng: 120.1641,
    intr: '小班燃脂训练，适合减脂人群。',
    opening_hours: '07:30-21:30',
    price: 4000,
  },
  {
    name: '下沙青年健身房',
    address: '杭州市钱塘区学源街118号',
    lat: 30.3081,
    lng: 120.3401,
    intr: '高校区附近的平价健身房。',
    opening_hours: '06:30-23:00',
    price: 3000,
  },
  {
    name: '奥体中心综合训练馆',
    address: '杭州市滨江区飞虹路3号',
    lat: 30.2291,
    lng: 120.2331,
    intr: '专业训练场地，可进行体能测试。',
    opening_hours: '08:00-21:00',
    price: 7000,
  },
  {
    name: '运河畔拳击搏击馆',
    address: '杭州市拱墅区小河路488号',
    lat: 30.3191,
    lng: 120.1501,
    intr: '拳击、搏击与体能训练。',
    opening_hours: '10:00-22:00',
    price: 6500,
  },
  {
    name: '萧山市民健身中心',
    address: '杭州市萧山区市心中路818号',
    lat: 30.1701,
    lng: 120.2651,
    intr: '面向市民的综合健身中心，设游泳池。',
    opening_hours: '06:00-21:00',
    price: 3500,
  },
];

/** Twelve venues, each with its own random check-in code. */
export const seed: Seed = {
  async run(trx, now) {
    for (const [i, p] of PLACES.entries()) {
      // Pictures are numbered from 1, so the first venue uses venue1.png and the twelfth
      // venue12.png; one file serves as both logo and banner.
      const picture = `/files/demo/venue${i + 1}.png`;
      // Eight random bytes give 16 hex digits after the prefix, so the codes differ with each
      // seeding. The banner flag goes to indexes 0, 3, 6 and 9, four of the twelve venues.
      await insertPlace(trx, {
        ...p,
        checkin_code: `VQ-${randomBytes(8).toString('hex').toUpperCase()}`,
        logo: picture,
        banner: picture,
        in_banner: i % 3 === 0 ? 1 : 0,
        created_at: now,
      });
    }
  },
};
