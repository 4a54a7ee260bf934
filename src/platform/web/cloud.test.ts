/*
 * Exercises the adapter from createWebCloud against an in-memory HTTP double, so nothing reaches a
 * network. Each case builds a fresh pair through setup, scripts a reply where the default will not
 * do, calls the adapter, and checks the settled promise, the recorded requests or both. Two
 * failure policies are pinned down: an upload rejects on a bad or missing reply, while the
 * deletion calls resolve even when no reply came.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoReplyError } from '../ports';
import { FakeHttp } from '../fake/http';
import { createWebCloud } from './cloud';

/**
 * Without a token the callback yields empty text, the signed-out state. The adapter asks for it
 * again on each request instead of keeping a copy.
 */
function setup(token?: string) {
  const http = new FakeHttp();
  const cloud = createWebCloud({
    http,
    authorization: () => token ?? '',
    fileStoreUrl: 'http://h/files/',
  });
  return { http, cloud };
}

describe('web cloud', () => {
  it('uploads the file with its cloud path and the stored token, and resolves the fileID', async () => {
    const { http, cloud } = setup('Bearer abc');
    // The handler reports progress itself, so seeing 30 of 60 below proves that the caller's
    // callback reached the upload request.
    http.respondUpload((req) => {
      req.onProgress?.(30, 60);
      return {
        statusCode: 200,
        header: {},
        data: { code: 1, msg: '', data: { fileID: 'http://h/files/r/share_Image1.jpg' } },
      };
    });
    const onProgress = vi.fn();

    const result = await cloud.uploadFile({
      filePath: 'local://1/a.jpg',
      cloudPath: 'share_Image1.jpg',
      onProgress,
    });

    expect(result).toEqual({ fileID: 'http://h/files/r/share_Image1.jpg' });
    expect(http.uploads).toEqual([
      expect.objectContaining({
        url: 'http://h/files/upload',
        filePath: 'local://1/a.jpg',
        name: 'file',
        header: { Authorization: 'Bearer abc' },
        formData: { cloudPath: 'share_Image1.jpg' },
      }),
    ]);
    expect(onProgress).toHaveBeenCalledWith(30, 60);
  });

  // toThrow matches part of the message. A non-empty msg becomes the reason, and the 401's empty
  // msg falls back to the status. The last row has no msg either, so its full text is "upload
  // failed: status 200" and only the prefix is matched.
  it.each([
    [
      'code 0 with a message',
      { statusCode: 200, header: {}, data: { code: 0, msg: '文件类型不支持' } },
      '文件类型不支持',
    ],
    ['a 401', { statusCode: 401, header: {}, data: { msg: '' } }, 'status 401'],
    [
      'code 1 without a fileID',
      { statusCode: 200, header: {}, data: { code: 1, data: {} } },
      'upload failed',
    ],
  ])('rejects on %s', async (_, reply, text) => {
    const { http, cloud } = setup();
    http.respondUpload(() => reply);
    await expect(
      cloud.uploadFile({ filePath: 'local://1/a.jpg', cloudPath: 'x.jpg' }),
    ).rejects.toThrow(text);
  });

  it('rejects when no reply came', async () => {
    const { http, cloud } = setup();
    // uploadFile does not catch this, so the same error class reaches the caller, who can tell a
    // lost connection from a refused file.
    http.respondUpload(() => {
      throw new NoReplyError('network');
    });
    await expect(
      cloud.uploadFile({ filePath: 'local://1/a.jpg', cloudPath: 'x.jpg' }),
    ).rejects.toBeInstanceOf(NoReplyError);
  });

  it('posts delFile and delete with the token and hands back the reply body; no reply is not an error', async () => {
    const { http, cloud } = setup('Bearer abc');

    await expect(cloud.delFile({ path: 'http://h/files/r/a.jpg', type: '2' })).resolves.toEqual({
      code: 1,
      msg: '',
      data: {},
    });
    await cloud.deleteFile(['http://h/files/r/a.jpg', 'http://h/files/r/b.mp4']);
    // The whole list is compared in order, so an extra request would fail too. Note that
    // deleteFile posts to "delete", not to its own name.
    expect(http.requests).toEqual([
      {
        url: 'http://h/files/delFile',
        method: 'POST',
        header: { Authorization: 'Bearer abc' },
        data: { path: 'http://h/files/r/a.jpg', type: '2' },
      },
      {
        url: 'http://h/files/delete',
        method: 'POST',
        header: { Authorization: 'Bearer abc' },
        data: { fileList: ['http://h/files/r/a.jpg', 'http://h/files/r/b.mp4'] },
      },
    ]);

    // The missing reply is logged with console.warn before undefined is returned; the spy keeps
    // that expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    http.respond(() => {
      throw new NoReplyError('timeout');
    });
    await expect(cloud.deleteFile(['x'])).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('sends an empty Authorization when signed out', async () => {
    const { http, cloud } = setup();
    await cloud.delFile({ path: 'p', type: 1 });
    expect(http.last()?.header).toEqual({ Authorization: '' });
  });
});
