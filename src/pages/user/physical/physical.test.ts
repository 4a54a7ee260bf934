/*
 * Drives the photo screen through mountScreen with fake services and checks the grid, the requests
 * and the file store together. Each test scripts its replies by path, mounts, and flushes when it
 * needs the list that loading the screen requests. Picks and dialog answers are queued before the
 * action that consumes them. The store and the server are separate fakes, so a test can fail one
 * while the other succeeds and see what is undone.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, FakeTimers, okReply } from '@/platform/fake';
import type { HttpReply } from '@/platform/ports';
import { readSettings } from '@/settings';
import { createPhysicalScreen } from './physical';

const BASE = readSettings({}).apiBaseUrl;
/** The fake clock's time when a test starts. */
const START = new FakeTimers().now();
/**
 * The HTTP status is 200 and only code 0 in the body marks the refusal, so the screen must judge
 * the envelope and not the status.
 */
const refused: HttpReply = { statusCode: 200, header: {}, data: { code: 0, msg: '文件不存在' } };
const listed = okReply({
  heath_table: [
    { id: 1, file_id: 'http://f/1.jpg', path: 'http://f/1.jpg', created_at: '' },
    { id: 2, file_id: 'http://f/2.jpg', path: 'http://f/2.jpg', created_at: '' },
  ],
});

/**
 * Replies are looked up by the path after the base address, and a path without an entry gets an
 * empty success. A function entry is called per request, which lets a test hold its answer back.
 */
function mount(replies: Record<string, HttpReply | (() => Promise<HttpReply>)> = {}) {
  const services = createFakeServices();
  services.http.respond((req) => {
    const reply = replies[req.url.slice(BASE.length)] ?? okReply({});
    return typeof reply === 'function' ? reply() : reply;
  });
  const t = mountScreen(createPhysicalScreen, { services });
  const grid = () => t.model.state.imageList.map((cell) => cell.file_id);
  return { ...t, grid };
}

describe('physical-test photos', () => {
  it('uploads a PNG under a ".jpg" path and shows it before the server answers', async () => {
    // Assigned when the create request reaches the handler, which happens during the second flush.
    // Calling it earlier would fail, as it is still unset.
    let answer!: (reply: HttpReply) => void;
    const t = mount({
      'coach/my_heath_table/list': listed,
      'coach/my_heath_table/create': () => new Promise((resolve) => (answer = resolve)),
    });
    // Lets the list load first, so that the new photo is expected third, after the two listed
    // ones.
    await t.flush();
    t.services.media.pickImages(['sheet.png']);
    const adding = t.model.ChooseImage();
    // opened within the tap
    expect(t.services.media.imageCalls).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ]);
    await t.flush();
    // The fake clock is not advanced in this test, so the upload's time is still START. The picked
    // file was a PNG, yet the path ends in ".jpg".
    expect(t.services.cloud.uploads[0]!.cloudPath).toBe(`physical_${START}.jpg`);
    const fileId = t.services.cloud.fileIdOf(`physical_${START}.jpg`);
    expect(t.grid()).toEqual(['http://f/1.jpg', 'http://f/2.jpg', fileId]);
    expect(t.services.http.last()!.data).toEqual({ file_id: fileId, path: fileId });
    answer(okReply({}));
    await adding;
    expect(t.grid()).toHaveLength(3);
  });

  it('a photo whose registration failed leaves the grid and the store', async () => {
    // The list has no scripted reply here, so the grid starts empty and an empty grid at the end
    // shows that the added cell was removed.
    const t = mount({ 'coach/my_heath_table/create': refused });
    t.services.media.pickImages(['a.jpg']);
    await t.model.ChooseImage();
    expect(t.grid()).toEqual([]);
    expect(t.services.cloud.deletedLists).toEqual([
      [t.services.cloud.fileIdOf(`physical_${START}.jpg`)],
    ]);
  });

  it('a cancelled pick or a failed upload changes nothing', async () => {
    const t = mount();
    // No image has been queued yet, so this call is the cancelled pick. The second call does pick
    // a file, but its upload rejects before there is an id to register.
    await t.model.ChooseImage();
    t.services.cloud.failure = new Error('offline');
    t.services.media.pickImages(['a.jpg']);
    await t.model.ChooseImage();
    expect(t.grid()).toEqual([]);
    // Only the request made on loading is there: neither attempt got as far as the create call.
    expect(t.services.http.requests.map((r) => r.url.slice(BASE.length))).toEqual([
      'coach/my_heath_table/list',
    ]);
  });

  it('the preview starts at the first photo whichever is tapped', async () => {
    const t = mount({ 'coach/my_heath_table/list': listed });
    await t.flush();
    t.model.previewImg();
    expect(t.services.media.previews).toEqual([
      { urls: ['http://f/1.jpg', 'http://f/2.jpg'], current: 0 },
    ]);
  });

  // Each row gives the title, the dialog answer, the server's reply, the grid afterwards and the
  // lists of files deleted from the store. Only a confirmed deletion that the server accepts
  // changes the last two.
  it.each([
    ['confirmed and deleted', true, okReply({}), ['http://f/1.jpg'], [['http://f/2.jpg']]],
    ['refused by the server', true, refused, ['http://f/1.jpg', 'http://f/2.jpg'], []],
    ['cancelled', false, okReply({}), ['http://f/1.jpg', 'http://f/2.jpg'], []],
  ])('deletion %s', async (_name, confirm, reply, grid, deleted) => {
    const t = mount({ 'coach/my_heath_table/list': listed, 'heath/from': reply });
    await t.flush();
    t.ui.queueModalAnswers(confirm);
    await t.model.DelImage('http://f/2.jpg');
    expect(t.ui.modals).toEqual([{ content: '确定删除吗？' }]);
    expect(t.grid()).toEqual(grid);
    expect(t.services.cloud.deletedLists).toEqual(deleted);
    const del = t.services.http.requests.find((r) => r.method === 'DELETE');
    // After a cancel no DELETE was sent, so find returns undefined and the optional access makes
    // one expectation cover every row.
    expect(del?.data).toEqual(confirm ? { file_id: 'http://f/2.jpg' } : undefined);
  });
});
