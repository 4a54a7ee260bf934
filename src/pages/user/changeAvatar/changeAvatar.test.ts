/*
 * Takes the avatar screen through picking, cropping, compressing, uploading and saving a picture,
 * with each outside service faked. cropPicture runs the usual path in the order the screen needs,
 * and the cases vary the file size, the server's answer and the cloud's behaviour. They then check
 * that the displayed avatar and the stored coach_avatar change together on success and stay
 * untouched on failure.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '@/framework/testing';
import { createFakeServices, FakeTimers, okReply } from '@/platform/fake';
import type { HttpReply } from '@/platform/ports';
import { createChangeAvatarScreen } from './changeAvatar';

/** The fake clock's time when a test starts. */
const START = new FakeTimers().now();
/**
 * The profile the screen loads on opening; its old.png is the avatar expected to remain when a
 * change fails.
 */
const center = okReply({
  detail: { avatar: 'http://f/old.png', name: '', experience: 1, doug: '0.00' },
});
const changed: HttpReply = {
  statusCode: 200,
  header: {},
  data: { code: 1, msg: '修改成功', data: {} },
};
/**
 * Same HTTP status as the success reply; only code 0 in the body marks the refusal.
 */
const refused: HttpReply = { statusCode: 200, header: {}, data: { code: 0, msg: '头像无效' } };

function mount(changeReply: HttpReply = changed) {
  const services = createFakeServices();
  // The avatar change gets the scripted reply, and any other request gets the profile.
  services.http.respond((req) => (req.url.endsWith('change/avatar') ? changeReply : center));
  const t = mountScreen(createChangeAvatarScreen, { services });
  return { ...t, state: t.model.state };
}

/**
 * Picks a picture of the given size and confirms the crop. The flush lets the current avatar load
 * first, and the pick must be prepared before upload asks for it. The path is read before
 * cropConfirm, because a successful change clears tempFilePath.
 */
async function cropPicture(t: ReturnType<typeof mount>, name: string, size: number) {
  await t.flush();
  t.services.media.pickImages([name], size);
  await t.model.upload();
  const picked = t.state.tempFilePath;
  await t.model.cropConfirm(picked);
  return picked;
}

describe('avatar change', () => {
  it('a small PNG goes up uncompressed under a ".png" path and becomes the avatar', async () => {
    const t = mount();
    // 100960 is the largest size that goes up uncompressed; the next case uses 100961, the first
    // that is compressed.
    await cropPicture(t, 'me-cropped.png', 100960);
    expect(t.services.compressor.calls).toEqual([]);
    // The cloud name joins the prefix, the clock's time and the picked file's extension; the fake
    // clock has not moved since START.
    expect(t.services.cloud.uploads[0]!.cloudPath).toBe(`coach_Avatar${START}.png`);
    const fileId = t.services.cloud.fileIdOf(`coach_Avatar${START}.png`);
    // The server is given the file id returned by the cloud, not the upload path, and the same id
    // is then shown and stored.
    expect(t.services.http.last()!.data).toEqual({ avatar: fileId });
    expect(t.state).toMatchObject({ tempFilePath: '', cropFilePath: fileId });
    expect(t.services.storage.get('coach_avatar')).toBe(fileId);
    expect(t.ui.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2000 }]);
  });

  it('a larger picture is compressed before the upload', async () => {
    const t = mount();
    await cropPicture(t, 'me-cropped.jpg', 100961);
    expect(t.services.compressor.calls).toHaveLength(1);
    // What goes up is the compressor's output file, not the picked one.
    expect(t.services.cloud.uploads[0]!.filePath).toBe(t.services.compressor.calls[0]!.dst);
    expect(t.services.cloud.uploads[0]!.cloudPath).toBe(`coach_Avatar${START}.jpg`);
  });

  it.each([
    ['the server refuses', () => mount(refused)],
    [
      'the upload fails',
      () => {
        const t = mount();
        // Set after mounting but before the upload, so the profile has a normal load and only the
        // cloud step fails.
        t.services.cloud.failure = new Error('offline');
        return t;
      },
    ],
  ])('when %s the avatar and coach_avatar stay', async (_name, setup) => {
    const t = setup();
    await cropPicture(t, 'me.png', 10);
    expect(t.state.cropFilePath).toBe('http://f/old.png');
    // The key was never written, so a failed change leaves no trace in storage.
    expect(t.services.storage.get('coach_avatar')).toBeUndefined();
  });

  it('cancelling the crop uploads nothing', async () => {
    const t = mount();
    await t.flush();
    t.services.media.pickImages(['me.png']);
    await t.model.upload();
    // A pick alone only fills tempFilePath; the upload waits for cropConfirm.
    expect(t.state.tempFilePath).not.toBe('');
    t.model.cropCancel();
    // Cancelling drops the picked file and leaves the loaded avatar in place.
    expect(t.state).toMatchObject({ tempFilePath: '', cropFilePath: 'http://f/old.png' });
    expect(t.services.cloud.uploads).toEqual([]);
  });
});
