/*
 * Drives the share editor through its actions on fake services and checks the tiles, the dialogs,
 * the stored files and the published body. Pictures and videos come from the fake media picker,
 * uploads go to the fake cloud, and publish requests are picked out of the recorded API calls.
 * Where the timing of an upload matters, holdUploads replaces the cloud's upload so that the test
 * decides when it ends. Dialog answers are queued before the action that opens the dialog, because
 * the action waits for the answer.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, failReply, okReply } from '@/platform/fake';
import type { CloudUploadResult } from '@/platform/ports';
import { serveApi } from '@/pages/share/share-fixtures';
import { createMakeShareScreen } from './makeShare';

/**
 * Mounts the editor with a publish endpoint that succeeds; a test that needs another reply or a
 * failing store changes the returned services afterwards.
 */
function mountMakeShare() {
  const services = createFakeServices();
  const asked = serveApi(services, {
    'coach/my_share/publish': () => okReply({ id: 1 }, '发布成功'),
  });
  const t = mountScreen(createMakeShareScreen, {
    services,
    route: '/pages/user/myShare/makeShare',
  });
  // each upload its own file id, as the store's random folders give
  let uploads = 0;
  // The number in the id records the order in which uploads began, so a test can tell it apart
  // from the order in the published list.
  services.cloud.fileIdOf = (cloudPath) => `/files/${++uploads}/${cloudPath}`;
  const state = t.model.state;
  // Resolves once the upload has ended and its tile is gone, so calls awaited in turn add their
  // pictures in turn.
  const addPicture = async (name: string) => {
    t.services.media.pickImages([name]);
    await t.model.chooseImage();
  };
  const count = () => `${state.imgList.length}/6`;
  const publishes = () => asked.filter((a) => a.path === 'coach/my_share/publish');
  return { ...t, state, asked, addPicture, count, publishes };
}

/** Uploads that wait until the test finishes them. */
function holdUploads(cloud: ReturnType<typeof createFakeServices>['cloud']) {
  // Entries stand in the order the uploads began: held[0] belongs to the first pick.
  const held: Array<{ progress(sent: number): void; finish(): void; fail(): void }> = [];
  cloud.uploadFile = (options) =>
    new Promise<CloudUploadResult>((resolve, reject) => {
      held.push({
        // The total is fixed at 200, so progress(50) must show as 25 percent.
        progress: (sent) => options.onProgress?.(sent, 200),
        finish: () => resolve({ fileID: `/files/x/${options.cloudPath}` }),
        fail: () => reject(new Error('upload failed')),
      });
    });
  return held;
}

describe('publishing a share', () => {
  it('hides the add tile at 6/6 and brings it back at 5/6 after a removal', async () => {
    const t = mountMakeShare();
    for (const n of [1, 2, 3, 4, 5, 6]) await t.addPicture(`p${n}.jpg`);
    expect([t.count(), t.model.canAddPicture()]).toEqual(['6/6', false]);
    expect(t.services.cloud.uploads[0]!.cloudPath).toMatch(/^share_Image\d+\.jpg$/);
    t.ui.queueModalAnswers(true);
    // The third picture goes, from the middle of the list, so removing the first or the last one
    // by mistake would leave its path behind and fail the check below.
    await t.model.deleteFile(t.state.imgList[2]!, 2);
    expect(t.ui.modals.at(-1)).toMatchObject({
      content: '确定要删除吗？',
      confirmText: '再见',
      cancelText: '再想想',
    });
    expect([t.count(), t.model.canAddPicture()]).toEqual(['5/6', true]);
    expect(t.state.imgList.map((f) => f.path)).not.toContain(t.services.cloud.delFiles[0]!.path);
  });

  it('counts uploads in flight toward the six and shows each tile’s progress', async () => {
    const t = mountMakeShare();
    const held = holdUploads(t.services.cloud);
    const picks = [];
    // The picks cannot be awaited here, since each one ends only when its upload does; the flush
    // lets each get as far as its held upload before the next begins.
    for (const n of [1, 2, 3, 4, 5, 6]) {
      t.services.media.pickImages([`p${n}.png`]);
      picks.push(t.model.chooseImage());
      await t.flush();
    }
    // imgList is still empty at this point, so the six running uploads alone must close the add
    // tile.
    expect(t.model.canAddPicture()).toBe(false);
    held[0]!.progress(50);
    held[1]!.progress(150);
    expect(t.state.uploads.slice(0, 2).map((u) => u.percent)).toEqual([25, 75]);
    held.forEach((h) => h.finish());
    await Promise.all(picks);
    expect([t.count(), t.state.uploads]).toEqual(['6/6', []]);
  });

  it.each([
    ['a removal dialog answered 再想想', false, false, 3],
    ['a delFile that fails', true, true, 2],
  ])('%s', async (_case, confirm, delFails, left) => {
    const t = mountMakeShare();
    for (const n of [1, 2, 3]) await t.addPicture(`p${n}.png`);
    // Replaced after the pictures are in, so just the removal meets the failure; the picture must
    // leave the screen even so, 3 becoming 2.
    if (delFails) t.services.cloud.delFile = () => Promise.reject(new Error('down'));
    t.ui.queueModalAnswers(confirm);
    await t.model.deleteFile(t.state.imgList[0]!, 0);
    expect(t.state.imgList).toHaveLength(left);
  });

  it('sends the pictures in order and the video last, and no video once it is removed', async () => {
    const t = mountMakeShare();
    t.model.setText('练腿日');
    // Picture, video, picture: the uploads get ids 1, 2 and 3, and the published order must be 1,
    // 3, 2 because the video goes last.
    await t.addPicture('a.png');
    t.services.media.pickVideo('clip.mp4', 8);
    await t.model.chooseVideo();
    await t.addPicture('b.jpg');
    t.ui.queueModalAnswers(true);
    await t.model.sendShare();
    const body = t.publishes()[0]!.data as { file: Array<{ path: string; type: string }> };
    // Swaps the time digits in the file names for T, so share_Image123.png compares as
    // share_ImageT.png whatever the clock says.
    const T = /share_(Image|Video)\d+\./;
    expect(body.file.map((f) => [f.path.replace(T, 'share_$1T.'), f.type])).toEqual([
      ['/files/1/share_ImageT.png', '2'],
      ['/files/3/share_ImageT.jpg', '2'],
      ['/files/2/share_VideoT.mp4', '1'],
    ]);
    expect(t.publishes()[0]!.data).toMatchObject({ content: '练腿日' });

    // Two answers for two dialogs: the first confirms the removal, the second closes the dialog
    // after the next publish.
    t.ui.queueModalAnswers(true, true);
    await t.model.deleteFile(t.state.videoUrl, 0);
    expect(t.model.canAddVideo()).toBe(true);
    await t.model.sendShare();
    expect((t.publishes()[1]!.data!.file as unknown[]).length).toBe(2);
  });

  it.each([
    ['返回分享', true, { kind: 'navigateBack' }],
    ['返回首页', false, { kind: 'switchTab', path: '/pages/index/index' }],
  ])(
    'an empty share is sent as it is; the dialog’s %s leaves the screen',
    async (_b, confirm, move) => {
      const t = mountMakeShare();
      t.ui.queueModalAnswers(confirm);
      await t.model.sendShare();
      // toEqual rather than toMatchObject: an empty video entry slipping into file would fail
      // here.
      expect(t.publishes()[0]!.data).toEqual({ file: [], content: '' });
      expect(t.ui.modals.at(-1)).toEqual({
        content: '发布成功',
        confirmText: '返回分享',
        cancelText: '返回首页',
      });
      expect(t.nav.calls.at(-1)).toMatchObject(move);
    },
  );

  it('a refused publish keeps everything for another try', async () => {
    const t = mountMakeShare();
    // Set after mounting, so it answers in place of the publish reply that mountMakeShare
    // prepared.
    t.services.http.respond(() => failReply('请输入分享内容或上传图片、视频'));
    await t.addPicture('a.png');
    await t.model.sendShare();
    expect(t.ui.modals).toHaveLength(0);
    expect(t.state.imgList).toHaveLength(1);
    expect(t.state.sending).toBe(false);
  });

  it('发送 waits for a running upload and sends it', async () => {
    const t = mountMakeShare();
    const held = holdUploads(t.services.cloud);
    t.services.media.pickImages(['a.png']);
    const picking = t.model.chooseImage();
    // Lets the pick reach its upload first; a send that found no upload running would publish at
    // once with an empty list.
    await t.flush();
    const sending = t.model.sendShare();
    await t.flush();
    expect(t.publishes()).toHaveLength(0);
    held[0]!.finish();
    // Queued before the wait below, because the send does not end until the dialog after
    // publishing is answered.
    t.ui.queueModalAnswers(true);
    await Promise.all([picking, sending]);
    expect((t.publishes()[0]!.data!.file as unknown[]).length).toBe(1);
  });

  it.each([
    ['a failed upload', true, '上传失败，请重试'],
    ['a video over 10 s', false, '视频不能超过10秒'],
  ])('%s tells the coach and adds nothing', async (_case, failUpload, toast) => {
    const t = mountMakeShare();
    if (failUpload) {
      t.services.cloud.failure = new Error('network');
      await t.addPicture('a.png');
    } else {
      // Half a second over the limit, and refused before anything is uploaded.
      t.services.media.pickVideo('long.mp4', 10.5);
      await t.model.chooseVideo();
      expect(t.services.cloud.uploads).toHaveLength(0);
    }
    expect(t.ui.toasts.at(-1)?.title).toBe(toast);
    // The failed upload must take its progress tile away too, or it would go on holding one of the
    // six places.
    expect([t.state.imgList, t.state.videoUrl.path, t.state.uploads]).toEqual([[], '', []]);
  });
});
