/*
 * Pins down what other tests rely on in FakeHttp: the default success, the recorded copies,
 * scripted replies and how failures reach the caller. Plain requests go through `respond`, uploads
 * through `respondUpload`, and the two handlers are independent. The upload test controls the
 * moment of the reply by hand, so that one upload can finish and the next can be aborted while
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { NoReplyError, type HttpRequest } from '../ports';
import { FakeHttp } from './http';

const get = (url: string, data?: Record<string, unknown>): HttpRequest => ({
  url,
  method: 'GET',
  header: {},
  data,
});

describe('FakeHttp', () => {
  it('answers the success envelope by default and records each request as sent', async () => {
    const http = new FakeHttp();
    const req: HttpRequest = {
      url: '/a',
      method: 'POST',
      header: { Authorization: 't' },
      data: { id: 1 },
    };

    const reply = await http.request(req);
    // The caller's object is changed after sending. The record still shows "t" and 1, because the
    // header and the data were copied when the request was made.
    req.header.Authorization = 'changed later';
    req.data!.id = 2;

    expect(reply).toEqual({ statusCode: 200, header: {}, data: { code: 1, msg: '', data: {} } });
    expect(http.requests).toEqual([
      { url: '/a', method: 'POST', header: { Authorization: 't' }, data: { id: 1 } },
    ]);
  });

  it('replies through the scripted handler, sync or async, per request', async () => {
    const http = new FakeHttp();
    http.respond(async (req) => ({
      statusCode: req.url === '/missing' ? 404 : 200,
      header: {},
      data: { code: 1, data: req.data },
    }));

    await expect(http.request(get('/missing'))).resolves.toMatchObject({ statusCode: 404 });
    await expect(http.request(get('/list', { page: 2 }))).resolves.toMatchObject({
      data: { data: { page: 2 } },
    });
  });

  // One handler throws at once and the other returns a rejected promise. The caller must see the
  // same rejection from both, since the handler is called inside an async method.
  it.each([
    [
      'throws',
      () => {
        throw new NoReplyError('timeout');
      },
    ],
    ['rejects', () => Promise.reject(new NoReplyError('timeout'))],
  ])('rejects with the NoReplyError the handler %s', async (_, handler) => {
    const http = new FakeHttp();
    http.respond(handler);

    // Turns the rejection into a value, so that its class and its reason can both be checked.
    const error = await http.request(get('/x')).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(NoReplyError);
    expect((error as NoReplyError).reason).toBe('timeout');
    // The request is recorded before the handler runs, so a failed one counts too.
    expect(http.requests).toHaveLength(1);
  });

  it('records uploads, replies through respondUpload, and rejects an aborted one with abort', async () => {
    const http = new FakeHttp();
    let release!: () => void;
    http.respondUpload(
      (req) =>
        new Promise((resolve) => {
          req.onProgress?.(5, 10);
          // Set again by each upload. The handler runs within the call to upload, so release is
          // ready as soon as that call returns.
          release = () =>
            resolve({ statusCode: 200, header: {}, data: { code: 1, data: { fileID: 'u' } } });
        }),
    );
    const progress: Array<[number, number]> = [];
    const upload = (cloudPath: string) =>
      http.upload({
        url: '/files/upload',
        filePath: 'local://1/a.jpg',
        name: 'file',
        header: {},
        formData: { cloudPath },
        onProgress: (sent, total) => progress.push([sent, total]),
      });

    const first = upload('a.jpg');
    release();
    await expect(first.promise).resolves.toMatchObject({ data: { data: { fileID: 'u' } } });

    const second = upload('b.jpg');
    // The second reply is never released, so the abort is the only thing that can settle this
    // promise.
    second.abort();
    await expect(second.promise).rejects.toMatchObject({ reason: 'abort' });

    expect(http.uploads.map((u) => u.formData)).toEqual([
      { cloudPath: 'a.jpg' },
      { cloudPath: 'b.jpg' },
    ]);
    // The second pair comes from the aborted upload, whose handler had already reported progress
    // before the abort.
    expect(progress).toEqual([
      [5, 10],
      [5, 10],
    ]);
  });
});
