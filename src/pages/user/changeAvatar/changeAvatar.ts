// A new avatar: picked, cropped, compressed, uploaded and registered with the server.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';
import { compressImage } from '@/common/helpers';
import { extensionOf } from '@/platform/file-names';
import { AVATAR_KEY } from '../user';
import { loadPersonalDetail } from '../personal-detail';

/** Keeps the cropped file's own extension, or the store refuses the path. */
export const avatarCloudPath = (time: number, localPath: string): string =>
  `coach_Avatar${time}.${extensionOf(localPath)}`;

/**
 * The two paths belong to different stages: one names a local picture still to be cropped, the
 * other the avatar on display.
 */
export interface AvatarState {
  /**
   * Filled by a pick and emptied by both cropConfirm and cropCancel, so a non-empty value means a
   * crop is pending.
   */
  tempFilePath: string;
  /**
   * Holds the avatar loaded from the personal detail or the uploaded file's id, not the local path
   * cropConfirm receives.
   */
  cropFilePath: string;
}

export function createChangeAvatarScreen(ctx: ScreenContext) {
  const { api, ui, storage, timers, platform } = ctx;
  const state = reactive<AvatarState>({ tempFilePath: '', cropFilePath: '' });

  async function uploadCropped(path: string, time: number): Promise<string | undefined> {
    try {
      // The compressed file is what gets uploaded, while the cloud name takes its extension from
      // `path`.
      const file = await compressImage(platform, path);
      const { fileID } = await platform.cloud.uploadFile({
        filePath: file,
        cloudPath: avatarCloudPath(time, path),
      });
      return fileID;
    } catch {
      return undefined; // a failed compression or upload ends the change quietly
    }
  }

  return defineScreen({
    state,
    async onLoad(): Promise<void> {
      const avatar = (await loadPersonalDetail(api))?.avatar;
      if (typeof avatar === 'string') state.cropFilePath = avatar;
    },
    actions: {
      upload(): Promise<void> {
        // the picker opens within the tap, before anything is awaited
        return platform.media
          .chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
          .then((result) => {
            // A pick that ends in another status leaves the state untouched; `count: 1` is why
            // index 0 suffices.
            if (result.status === 'picked') state.tempFilePath = result.tempFilePaths[0]!;
          });
      },
      async cropConfirm(path: string): Promise<void> {
        // Cleared before the upload starts, so the crop ends whatever the outcome.
        state.tempFilePath = '';
        const fileId = await uploadCropped(path, timers.now());
        if (!fileId) return;
        const res = await api.post('change/avatar', { avatar: fileId });
        if (!isEnvelope(res)) return;
        // Screen and storage change after the server has accepted the id, so a failed registration
        // keeps the old avatar in both.
        state.cropFilePath = fileId;
        storage.set(AVATAR_KEY, fileId);
        ui.toast({ title: String(res.msg ?? ''), icon: 'none', duration: 2000 });
      },
      cropCancel(): void {
        state.tempFilePath = '';
      },
    },
  });
}
