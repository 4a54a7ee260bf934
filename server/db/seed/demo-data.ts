// Demo values other code refers to (the dev helpers book with the same courses).

/** The demo coaches' phone numbers: the first has a complete profile, the second does not. */
export const DEMO_COACH_PHONES = ['13800000001', '13800000002'] as const;

/** Courses of the demo bookings, prices in hundredths of a bean. */
export const DEMO_COURSES = [
  { name: '私教课', price: 20000 },
  { name: '增肌训练', price: 18000 },
  { name: '减脂训练', price: 15000 },
  { name: '瑜伽', price: 12000 },
  { name: '普拉提', price: 16000 },
] as const;
