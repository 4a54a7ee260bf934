/*
 * Checks the web HTTP port without a network. Requests run through a fetch passed in by the test,
 * and uploads through a stub XHR whose handlers the test calls by hand to play the server. Both
 * parts hold the port to the same contract: a reply with any status resolves, and a missing reply
 * rejects with a NoReplyError that carries a reason.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoReplyError } from '../ports';
import { LocalFileRegistry } from './files';
import { createWebHttp, withQuery } from './http';

type FetchArgs = [string, RequestInit];

/** A fetch that answers every call with this body; header names kept as the server spelled them. */
function replying(body: string, init: { status?: number; headers?: Record<string, string> } = {}) {
  const calls: FetchArgs[] = [];
  // The object holds just what request reads from a response: status, text() and headers.forEach.
  const fetch = async (url: string, req: RequestInit) => {
    calls.push([url, req]);
    return {
      status: init.status ?? 200,
      text: async () => body,
      headers: {
        // Value comes before name, as in the forEach of a real Headers. A real one would also
        // lower-case the names; this keeps "X-Trace" as given, so the lower-casing seen in the
        // reply must come from request itself.
        forEach: (cb: (value: string, name: string) => void) =>
          Object.entries(init.headers ?? {}).forEach(([k, v]) => cb(v, k)),
      },
    } as unknown as Response;
  };
  return { calls, http: webHttp(fetch) };
}

/**
 * No connectivity is passed, so a failed fetch here gives "network" and cannot give "offline".
 */
function webHttp(
  fetch: (url: string, init: RequestInit) => Promise<Response>,
  files = new LocalFileRegistry(),
) {
  return createWebHttp({
    files,
    timeoutMs: 60000,
    fetch: fetch as unknown as typeof globalThis.fetch,
  });
}

describe('withQuery', () => {
  // The joiner depends on how the URL ends: "?" when it has none, "&" after "x=1", and nothing
  // after a bare "?". An undefined value drops its pair, null leaves an empty value, and an object
  // goes as JSON that is then percent-encoded. When no pair is left, the URL comes back unchanged,
  // without a trailing "?".
  it.each([
    ['/api/list', { page: 1, limit: 10 }, '/api/list?page=1&limit=10'],
    ['/api/list?x=1', { page: 2 }, '/api/list?x=1&page=2'],
    ['/api/list?', { page: 2 }, '/api/list?page=2'],
    ['/api/list', { a: undefined, b: null, c: false }, '/api/list?b=&c=false'],
    [
      '/api/s',
      { search_mes: { name: '瑜伽 & 普拉提' } },
      `/api/s?search_mes=${encodeURIComponent('{"name":"瑜伽 & 普拉提"}')}`,
    ],
    ['/api/list', { a: undefined }, '/api/list'],
    ['/api/list', undefined, '/api/list'],
  ])('%s + %j → %s', (url, data, expected) => {
    expect(withQuery(url, data as Record<string, unknown> | undefined)).toBe(expected);
  });
});

describe('web http request', () => {
  // Fake timers stay on until they are switched back, so the tests that use them would otherwise
  // freeze the clock for those that follow.
  afterEach(() => vi.useRealTimers());

  it('sends GET data as the query and no body', async () => {
    const { calls, http } = replying('{}');
    await http.request({
      url: 'http://h/api/coach/list',
      method: 'GET',
      header: { Accept: 'application/json' },
      data: { page: 1 },
    });
    const [url, init] = calls[0]!;
    expect(url).toBe('http://h/api/coach/list?page=1');
    expect(init.body).toBeUndefined();
    // The exact match also proves that a GET gets no content type added.
    expect(init.headers).toEqual({ Accept: 'application/json' });
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)(
    'sends %s data as a JSON body with its content type',
    async (method) => {
      const { calls, http } = replying('{}');
      await http.request({
        url: 'http://h/api/x',
        method,
        header: { Authorization: 'Bearer t' },
        data: { id: 3, note: '好' },
      });
      const [url, init] = calls[0]!;
      expect(url).toBe('http://h/api/x');
      expect(init.method).toBe(method);
      expect(JSON.parse(init.body as string)).toEqual({ id: 3, note: '好' });
      // The caller set no content type, so request adds its own under a lower-case name; the
      // caller's header keeps its spelling.
      expect(init.headers).toEqual({
        Authorization: 'Bearer t',
        'content-type': 'application/json',
      });
    },
  );

  it.each([
    ['a JSON body parsed', '{"code":1,"data":{"n":2}}', { code: 1, data: { n: 2 } }],
    ['a text body kept as text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body as empty text', '', ''],
  ])('hands back status, lower-case headers and %s', async (_, body, data) => {
    // A 502 still resolves: the status is for the caller to judge.
    const { http } = replying(body, {
      status: 502,
      headers: { Authorization: 'Bearer new', 'X-Trace': '1' },
    });
    const reply = await http.request({ url: 'http://h/api/x', method: 'POST', header: {} });
    expect(reply).toEqual({
      statusCode: 502,
      header: { authorization: 'Bearer new', 'x-trace': '1' },
      data,
    });
  });

  it('rejects with NoReplyError("timeout") when no reply comes in time, and aborts the fetch', async () => {
    // Must come before the request, whose setTimeout would otherwise be a real one that the
    // advances below cannot move.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch = (_: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort signal too, so the rejection has to come from request's own
      // timer and not from fetch giving up.
      return new Promise<Response>(() => undefined); // a server that never answers
    };
    const http = webHttp(fetch);

    // A promise cannot be asked whether it has settled, so this spy records the moment the
    // rejection arrives.
    const settled = vi.fn();
    const pending = http
      .request({ url: 'http://h/api/x', method: 'GET', header: {} })
      .catch((e: unknown) => {
        settled();
        return e;
      });
    // 59999 ms is one short of the 60000 set in webHttp, so the next single millisecond is the one
    // that fires the timer. The async form also lets promise callbacks run, without which the spy
    // would prove nothing.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    const error = await pending;
    expect(error).toBeInstanceOf(NoReplyError);
    expect((error as NoReplyError).reason).toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  it('honours a shorter time-out of the request', async () => {
    vi.useFakeTimers();
    const fetch = () => new Promise<Response>(() => undefined);
    const http = webHttp(fetch);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const pending = http
      .request({ url: 'http://h/x', method: 'GET', header: {}, timeout: 500 })
      .catch((e: unknown) => e);
    // 500 ms is far below the default of 60000, so settling here shows that the request's own
    // value wins.
    await vi.advanceTimersByTimeAsync(500);
    await expect(pending).resolves.toMatchObject({ reason: 'timeout' });
  });

  it('rejects with NoReplyError("network") when fetch fails', async () => {
    const fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    const http = webHttp(fetch);
    const error = await http
      .request({ url: 'http://h/x', method: 'POST', header: {}, data: {} })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoReplyError);
    expect((error as NoReplyError).reason).toBe('network');
  });
});

/** Stands in for XMLHttpRequest: records what is sent and lets the test play the server. */
class StubXhr {
  /**
   * upload makes its XHR inside the factory and does not hand it out, so the constructor leaves
   * the newest instance here. The promise executor runs at once, which means it is set by the time
   * upload returns.
   */
  static last: StubXhr;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: FormData | undefined;
  /**
   * Just records what upload assigns; no clock runs here, and a test plays the time-out by calling
   * ontimeout.
   */
  timeout = 0;
  status = 0;
  responseText = '';
  responseHeaders = '';
  upload: {
    onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    StubXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body: FormData) {
    // Nothing is answered on sending: the upload stays pending until a test calls one of the
    // handlers.
    this.sent = body;
  }
  abort() {
    // Reports the abort through the handler, since that is where upload rejects its promise.
    this.onabort?.();
  }
}

describe('web http upload', () => {
  function setup() {
    const files = new LocalFileRegistry();
    // Eight bytes, the size that progress falls back on below. The registry puts a random part
    // into the path, so tests use the path it returns.
    const path = files.add(new Blob(['12345678'], { type: 'image/jpeg' }), 'photo.jpg');
    const http = createWebHttp({
      files,
      timeoutMs: 60000,
      createXhr: () => new StubXhr() as unknown as XMLHttpRequest,
    });
    return { path, http };
  }

  it('posts the fields before the named file, reports progress, and resolves with any status', async () => {
    const { path, http } = setup();
    const progress: Array<[number, number]> = [];
    const { promise } = http.upload({
      url: 'http://h/files/upload',
      filePath: path,
      name: 'file',
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      formData: { cloudPath: 'share_Image1.jpg' },
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    const xhr = StubXhr.last;
    xhr.upload.onprogress?.({ loaded: 4, total: 9, lengthComputable: true });
    // With no computable length the event's total of 0 is passed over for the blob's size, giving
    // [4, 8] where the event before gave [4, 9].
    xhr.upload.onprogress?.({ loaded: 4, total: 0, lengthComputable: false });
    xhr.status = 413;
    xhr.responseText = '{"code":0,"msg":"文件太大"}';
    // The closing line break leaves an empty last line, which the header parser skips because it
    // has no colon.
    xhr.responseHeaders = 'Content-Type: application/json\r\nX-Id: 7\r\n';
    xhr.onload?.();

    await expect(promise).resolves.toEqual({
      statusCode: 413,
      header: { 'content-type': 'application/json', 'x-id': '7' },
      data: { code: 0, msg: '文件太大' },
    });
    expect(xhr.opened).toEqual(['POST', 'http://h/files/upload']);
    // The browser must write the multipart content type itself, with its boundary.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer t' });
    expect(xhr.timeout).toBe(60000);
    const entries = [...xhr.sent!.entries()];
    // The order counts: a server that reads the form as a stream gets the fields before the file.
    expect(entries.map(([key]) => key)).toEqual(['cloudPath', 'file']);
    const [[, cloudPath], [, file]] = entries as [[string, string], [string, File]];
    expect(cloudPath).toBe('share_Image1.jpg');
    // The name is the last segment of the local path, so it outlives the trip through the
    // registry.
    expect(file.name).toBe('photo.jpg');
    expect(file.size).toBe(8);
    expect(progress).toEqual([
      [4, 9],
      [4, 8],
    ]);
  });

  it.each([
    ['a network failure', 'onerror', 'network'],
    ['the time-out', 'ontimeout', 'timeout'],
  ] as const)('rejects with NoReplyError on %s', async (_, event, reason) => {
    const { path, http } = setup();
    const { promise } = http.upload({
      url: 'http://h/u',
      filePath: path,
      name: 'file',
      header: {},
    });
    // The table's "as const" keeps the event names as literals, so they can index the stub's
    // handlers.
    StubXhr.last[event]?.();
    await expect(promise).rejects.toMatchObject({ name: 'NoReplyError', reason });
  });

  it('rejects with NoReplyError("abort") when aborted', async () => {
    const { path, http } = setup();
    const upload = http.upload({ url: 'http://h/u', filePath: path, name: 'file', header: {} });
    upload.abort();
    await expect(upload.promise).rejects.toMatchObject({ reason: 'abort' });
  });

  it('rejects for a path that is not in the registry, without sending', async () => {
    const { http } = setup();
    // The static outlives the earlier tests; clearing it means that an XHR made here would show up
    // in the last check.
    StubXhr.last = undefined as unknown as StubXhr;
    const upload = http.upload({
      url: 'http://h/u',
      filePath: 'local://zz/gone.jpg',
      name: 'file',
      header: {},
    });
    // With no XHR made, abort does nothing, and the promise keeps its plain Error instead of
    // turning into a NoReplyError.
    upload.abort();
    await expect(upload.promise).rejects.toThrow('no such local file');
    expect(StubXhr.last).toBeUndefined();
  });
});
