// The course types a coach can teach, by their id on the server.
export const COURSE_NAMES: Readonly<Record<number, string>> = {
  1: '形体',
  2: '常规',
  3: '搏击',
  4: '拉伸',
  5: '康复',
  6: 'DMS',
  7: '产前',
  8: '产后',
  9: 'HIIT',
  10: '瑜伽',
  11: '少儿体式能',
};
