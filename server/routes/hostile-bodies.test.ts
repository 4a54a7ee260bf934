// Every endpoint that takes a body, with each field in turn made empty, null, of the wrong type,
// oversize or absent, and the body itself replaced by non-records: none may answer 500.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { endpoints, type ApiEndpoint } from '@contract/index';
import { fileStore } from '@contract/files';
import { DEMO_COACH_PHONES } from '../db/seed';
import { createTestApp, describeOnEachDatabase, tokenFor, type TestApp } from '../test-helpers';

/**
 * Exclude works on the union member by member, dropping the GET endpoints and leaving those that
 * take a body.
 */
type ApiBodyEndpoint = Exclude<ApiEndpoint, { method: 'GET' }>;
/**
 * The file store's endpoints come from a separate contract table, so they are added by hand. As
 * VALID_BODIES is keyed by this union's paths, a new endpoint without a sample body is a type
 * error.
 */
type BodyEndpoint = ApiBodyEndpoint | (typeof fileStore)[keyof typeof fileStore];

/**
 * The number only makes the paths differ: picture(3) ends in p3.jpg. type is text here but a
 * number in video, so both forms occur in the sample bodies.
 */
const picture = (n: number) => ({
  path: `http://127.0.0.1/files/0123456789abcdef/p${n}.jpg`,
  type: '2',
});
const video = { path: 'http://127.0.0.1/files/0123456789abcdef/v.mp4', type: 1 };

/** A body each endpoint would take, so that a changed field is the only thing wrong. */
const VALID_BODIES: Record<BodyEndpoint['path'], Record<string, unknown>> = {
  'coach/login/check_code': { phone: '13800000001' },
  'coach/login': { phone: '13800000001', code: '123456', cid: `web:${'a'.repeat(32)}`, type: 2 },
  'coach/register/register': {
    phone: '13800000099',
    code: '123456',
    cid: `web:${'b'.repeat(32)}`,
    type: 2,
  },
  'coach/update/info': {
    avatar: picture(0).path,
    name: '李教练',
    sex: '1',
    age: '30',
    height: '178',
    weight: '70.5',
    radius: '15',
    lng: 121.4737,
    lat: 31.2304,
    coaching_experience: '6',
    fitness_year: '9',
    sign: '天秤',
    tel: '13900001111',
    intr: '十年健身经验',
    preference: '3,9',
    mines: [picture(1), video],
    aptitudes: [picture(2)],
    honors: [picture(3)],
    prices: [
      { preference_id: '3', price: '150' },
      { preference_id: '9', price: '150' },
    ],
  },
  'coach/my/reservation_accept': { id: 1 },
  'coach/san/sign': { code: 'VQ-0000000000000000', id: 1 },
  'coach/index/filtrate': { facility_id: 1, server_id: 1, radius: 10, lng: 120.15, lat: 30.27 },
  'coach/index/search': { condition: '健身', lng: 120.15, lat: 30.27, limit: 10, page: 1 },
  'coach/message/send': { send_id: 1, content: '你好' },
  'coach/share/click_like': { id: 1 },
  'coach/share/cancel_like': { id: 1 },
  'coach/share/click_collect': { id: 2 },
  'coach/share/cancel_collect': { id: 2 },
  'coach/share/comment': { id: 1, content: '不错' },
  'coach/my_share/publish': { file: [picture(4)], content: '今天练腿' },
  'coach/my_share/del': { id: 7 },
  'pay/ali': { price: '10.00' },
  'coach/personal_center/withdraw_ali': { code: 'c'.repeat(32), price: '1.00' },
  'coach/personal_center/withdraw_wx': {
    access_token: 't'.repeat(32),
    open_id: 'o'.repeat(28),
    price: '1.00',
  },
  'coach/my_heath_table/create': { file_id: picture(5).path, path: picture(5).path },
  'heath/from': { file_id: picture(5).path },
  'change/avatar': { avatar: picture(6).path },
  'coach/logout': {},
  'coach/schedule/feed/reset': {},
  'sandbox/pay/order': { order_no: `R${'0'.repeat(24)}` },
  'sandbox/pay/confirm': { order_no: `R${'0'.repeat(24)}` },
  'sandbox/pay/cancel': { order_no: `R${'0'.repeat(24)}` },
  'sandbox/ali/authorize': { auth_info: 'auth' },
  'sandbox/wx/authorize': {},
  'files/delFile': video,
  'files/delete': { fileList: [video.path] },
  'coach/push/subscribe': {
    endpoint: 'http://127.0.0.1:9/push/hostile',
    expirationTime: null,
    keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
  },
  'coach/push/unsubscribe': { endpoint: 'http://127.0.0.1:9/push/hostile' },
};

/**
 * A string becomes a number, a number becomes text that doesn't parse as one, and the rest
 * (arrays, objects, null) becomes a plain string. So '150' turns into 12345 and 10 into 'abc'.
 */
function wrongTypeOf(value: unknown): unknown {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return 'abc';
  return 'x';
}

/**
 * 1e300 is huge but finite, so it survives JSON.stringify, which would write Infinity as null. An
 * array becomes 200 copies of its first element, or of 'x' if it has none; it is tested before the
 * object case because arrays are objects too. Spreading null adds nothing, so a null field becomes
 * an object holding just extra.
 */
function oversizeOf(value: unknown): unknown {
  if (typeof value === 'string') return 'x'.repeat(3000);
  if (typeof value === 'number') return 1e300;
  if (Array.isArray(value)) return Array.from({ length: 200 }, () => value[0] ?? 'x');
  return { ...(value as object), extra: 'x'.repeat(3000) };
}

/** The field's hostile values, by name. */
function variantsOf(value: unknown): Array<[string, unknown]> {
  // The array test comes first because typeof gives 'object' for arrays as well. It does so for
  // null too, so a field whose valid value is null gets {} as its empty form.
  const list: Array<[string, unknown]> = [
    ['empty', Array.isArray(value) ? [] : typeof value === 'object' ? {} : ''],
    ['null', null],
    ['wrong type', wrongTypeOf(value)],
    ['a boolean', true],
    ['oversize', oversizeOf(value)],
    ['absent', undefined],
    ['negative', -1],
  ];
  // Arrays also get elements of the wrong kind, which reach code that reads a property of each
  // element without checking it.
  if (Array.isArray(value)) list.push(['[null]', [null]], ['[{}]', [{}]], ['[[]]', [[]]]);
  return list;
}

/**
 * Pairs of a label and the raw text to send. Each text is valid JSON, so parsing succeeds and the
 * endpoint itself has to deal with a body that is no record, or a record with no fields.
 */
const WHOLE_BODIES: Array<[string, string]> = [
  ['{}', '{}'],
  ['null', 'null'],
  ['[]', '[]'],
  ['a string', '"text"'],
  ['a number', '42'],
];

/**
 * Taken from the contract tables, so a new endpoint joins the test without being listed here. The
 * type guard in the filter is what narrows the element type for the compiler.
 */
const bodyEndpoints: BodyEndpoint[] = [
  ...Object.values(endpoints).filter((e): e is ApiBodyEndpoint => e.method !== 'GET'),
  ...Object.values(fileStore),
];

// One seeded app serves the whole suite, so writes made by earlier requests stay in place. That
// works because the test looks only at status and envelope, not at what was stored.
describeOnEachDatabase('hostile request bodies', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterAll(() => t.close());

  it.each(bodyEndpoints.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s answers no 500',
    async (_name, endpoint) => {
      // File store paths sit at the root and the rest under /api: 'files/delete' becomes
      // /files/delete, 'pay/ali' becomes /api/pay/ali.
      const url = endpoint.path.startsWith('files/')
        ? `/${endpoint.path}`
        : `/api/${endpoint.path}`;
      const valid = VALID_BODIES[endpoint.path];
      // A copy, because the pushes below would otherwise grow the shared constant from one
      // endpoint to the next.
      const bodies: Array<[string, string]> = [...WHOLE_BODIES];
      // One field changes at a time. For { id: 1 } this adds seven variants to the five whole
      // bodies, twelve requests in all; an endpoint whose valid body is {} gets just the five.
      for (const [field, value] of Object.entries(valid)) {
        for (const [label, changed] of variantsOf(value)) {
          // JSON.stringify leaves out a key whose value is undefined, which is how the 'absent'
          // variant removes its field.
          bodies.push([`${field}: ${label}`, JSON.stringify({ ...valid, [field]: changed })]);
        }
      }
      // Problems are gathered and compared once at the end, so a single run names every body that
      // failed instead of stopping at the first.
      const failures: string[] = [];
      for (const [label, payload] of bodies) {
        // a session per request: sign-out ends it
        const token = await tokenFor(t, DEMO_COACH_PHONES[0]);
        const res = await t.request({
          method: endpoint.method,
          url,
          token,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        // Refusals such as 400 or 401 pass. A 200 must also carry a numeric code, so a reply that
        // slipped past the envelope is caught too.
        if (res.statusCode >= 500) failures.push(`${label}: ${res.statusCode} ${res.body}`);
        else if (res.statusCode === 200 && typeof res.json<{ code?: unknown }>().code !== 'number')
          failures.push(`${label}: no envelope: ${res.body}`);
      }
      expect(failures).toEqual([]);
    },
  );
});

const queryEndpoints = Object.values(endpoints).filter((e) => e.method === 'GET');

/** A GET's query fields, from its schema (a query has no nesting: text, or a repeated key). */
function queryFieldsOf(endpoint: (typeof queryEndpoints)[number]): string[] {
  // A request schema without a shape yields no fields; its GET then passes without a request being
  // sent.
  const shape = (endpoint.request as { shape?: Record<string, unknown> }).shape;
  return shape ? Object.keys(shape) : [];
}

describeOnEachDatabase('hostile queries', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ database, seed: true });
  });
  afterAll(() => t.close());

  it.each(queryEndpoints.map((e) => [e.path, e] as const))(
    'GET %s answers no 500',
    async (_n, e) => {
      // Number() turns the empty and the blank text into 0 and '1e999' into Infinity, values a
      // simple NaN check lets through. The array is sent as a repeated key.
      const values: Array<string | string[]> = [
        '',
        ' ',
        'x'.repeat(3000),
        '-1',
        '1e999',
        ['1', '2'],
      ];
      const failures: string[] = [];
      // Each request carries a single field and leaves the others out, so an endpoint with three
      // fields gets 18 requests.
      for (const field of queryFieldsOf(e)) {
        for (const value of values) {
          const token = await tokenFor(t, DEMO_COACH_PHONES[0]);
          const res = await t.request({
            method: 'GET',
            url: `/api/${e.path}`,
            token,
            query: { [field]: value },
          });
          // The value is cut to 20 characters so that the 3000-letter one doesn't flood the
          // report.
          if (res.statusCode >= 500)
            failures.push(`${field}=${String(value).slice(0, 20)}: ${res.body}`);
        }
      }
      expect(failures).toEqual([]);
    },
  );
});
