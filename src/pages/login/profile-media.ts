// The profile form's media: the avatar through the cropper, pictures for three sections, the
// video, the shared progress overlay, the preview and deletion.
import type { ScreenContext } from '@/framework/types';
import type { UploadedFile } from '@/platform/ports';
import { compressImage } from '@/common/helpers';
import { extensionOf } from '@/platform/file-names';
import {
  AVATAR_KEY,
  SECTION_NAMES,
  hasVideo,
  type FromData,
  type SectionName,
} from './profile-record';

export const MAX_VIDEO_SECONDS = 10;
export const PICTURES_PER_PICK = 3;
export const UPLOAD_FAILED = '上传失败，请重试';
export const VIDEO_TOO_LONG = '视频不能超过10秒';
export const VIDEO_UNREADABLE = '无法读取视频时长，请换一个视频';
export const POSTER_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg';

export interface MediaState {
  fromData: FromData;
  title_show: boolean;
  tempFilePath: string;
  progressShow: boolean;
  loadPercent: number;
}

export type SaveField = (field: keyof FromData, value: unknown, list?: SectionName) => void;

export function createProfileMedia(ctx: ScreenContext, state: MediaState, save: SaveField) {
  const { platform, ui, timers, storage } = ctx;
  // Uploads in flight, counted across pictures and the video. The overlay may go only when this is
  // back at zero, so each start needs its matching decrement.
  let uploadsRunning = 0;

  function toast(title: string): void {
    ui.toast({ title, icon: 'none', duration: 2000 });
  }

  /**
   * One upload under the overlay. The overlay stays up until the last running upload settles,
   * and a failure takes it down with a toast instead of leaving the form locked.
   */
  async function uploadWithOverlay(
    filePath: string,
    cloudPath: string,
  ): Promise<string | undefined> {
    uploadsRunning += 1;
    state.progressShow = true;
    // Running uploads share this one percentage: a new one sets it back to 0, and after that the
    // latest progress report wins.
    state.loadPercent = 0;
    try {
      const { fileID } = await platform.cloud.uploadFile({
        filePath,
        cloudPath,
        onProgress: (sent, total) => {
          // A total of 0 cannot give a percentage, so such a report is ignored. 1 of 3 gives 33.
          if (total > 0) state.loadPercent = Math.round((100 * sent) / total);
        },
      });
      return fileID;
    } catch (error) {
      console.warn('[profile] upload failed', error);
      toast(UPLOAD_FAILED);
      return undefined;
    } finally {
      // Runs on success and failure alike. With two uploads, the first to settle takes the count
      // from 2 to 1 and the overlay stays; the second takes it to 0 and hides it.
      uploadsRunning -= 1;
      if (uploadsRunning === 0) state.progressShow = false;
    }
  }

  async function chooseAvatar(): Promise<void> {
    state.title_show = false;
    const picked = await platform.media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    if (picked.status !== 'picked' || !picked.tempFilePaths[0]) {
      // no show event follows a closed file dialog on the web: bring the header back here
      state.title_show = true;
      return;
    }
    // The header stays hidden from here until cropConfirm or cropCancel, which bring it back and
    // empty this path.
    state.tempFilePath = picked.tempFilePaths[0];
  }

  async function cropConfirm(path: string): Promise<void> {
    state.tempFilePath = '';
    state.title_show = true;
    // Read from the cropped file's path before compression, so the cloud name keeps that file's
    // extension.
    const extension = extensionOf(path);
    const time = timers.now();
    const filePath = await compressImage(platform, path);
    try {
      const { fileID } = await platform.cloud.uploadFile({
        filePath,
        cloudPath: `user_Avatar${time}.${extension}`,
      });
      // Reached only after a successful upload, so a failed one leaves the old avatar. The id is
      // also stored under AVATAR_KEY, which FormCopy.storedAvatar reads apart from the form copy.
      state.fromData.avatar = fileID;
      save('avatar', fileID);
      storage.set(AVATAR_KEY, fileID);
    } catch (error) {
      console.warn('[profile] avatar upload failed', error);
      toast(UPLOAD_FAILED);
    }
  }

  function cropCancel(): void {
    state.title_show = true;
    state.tempFilePath = '';
  }

  async function uploadPicture(section: SectionName, path: string): Promise<void> {
    const extension = extensionOf(path);
    const time = timers.now();
    const filePath = await compressImage(platform, path);
    const fileID = await uploadWithOverlay(filePath, `${section}_${time}.${extension}`);
    // uploadWithOverlay has already shown the toast; the failed picture is simply left out of the
    // list.
    if (!fileID) return;
    // Looked up after the upload, so the entry joins the list the form holds by then. Pictures
    // picked together land in the order their uploads finish.
    const list = state.fromData.imageList[section];
    list.push({ path: fileID, type: '2' });
    save('imageList', list, section);
  }

  async function choosePictures(index: number): Promise<void> {
    const section = SECTION_NAMES[index];
    if (!section) return;
    const picked = await platform.media.chooseImage({
      count: PICTURES_PER_PICK,
      sizeType: ['compressed'],
      sourceType: ['album'],
    });
    if (picked.status !== 'picked') return;
    // The uploads run side by side. A failed one comes back as undefined instead of rejecting, so
    // it does not cut short the wait for the others.
    await Promise.all(picked.tempFilePaths.map((path) => uploadPicture(section, path)));
  }

  async function chooseVideo(): Promise<void> {
    const picked = await platform.media.chooseVideo({
      sourceType: ['camera', 'album'],
      maxDuration: MAX_VIDEO_SECONDS,
      camera: 'back',
    });
    if (picked.status === 'cancelled') return;
    if (picked.status === 'unreadable') return toast(VIDEO_UNREADABLE);
    // the web cannot limit a recording: check the length here
    if (picked.duration > MAX_VIDEO_SECONDS) return toast(VIDEO_TOO_LONG);
    const time = timers.now();
    const fileID = await uploadWithOverlay(
      picked.tempFilePath,
      `show_Video${time}.${extensionOf(picked.tempFilePath)}`,
    );
    if (!fileID) return;
    // Type 1 marks the video and '2' a picture. Deletion and the submit checks compare it as text,
    // so a number and a string work alike.
    state.fromData.videoUrl = { path: fileID, type: 1 };
    save('videoUrl', state.fromData.videoUrl);
  }

  function preview(section: SectionName, index: number): void {
    const urls = state.fromData.imageList[section].map((f) => f.path);
    platform.media.previewImage({ urls, current: index });
  }

  /** Removes `file` from its list; by identity first, since an upload may have finished meanwhile. */
  function removeFrom(list: UploadedFile[], file: UploadedFile, index: number): void {
    // The index was taken before the dialog and the delete request, so the path finds the entry;
    // the index serves only when no path matches.
    const at = list.findIndex((f) => f.path === file.path);
    list.splice(at >= 0 ? at : index, 1);
  }

  async function deleteMedia(
    file: UploadedFile,
    index: number,
    section?: 'aptitudes' | 'honors',
  ): Promise<void> {
    const answer = await ui.modal({
      content: '确定要删除吗？',
      cancelText: '再想想',
      confirmText: '再见',
    });
    if (!answer.confirm) return;
    try {
      await platform.cloud.delFile(file);
    } catch (error) {
      // not reported: the entry leaves the form all the same
      console.warn('[profile] delFile failed', error);
    }
    const lists = state.fromData.imageList;
    // Certificates and honours come with their section. Without one the type decides: '2' is a
    // picture in mines, and other types mean the video.
    if (section) {
      removeFrom(lists[section], file, index);
      save('imageList', lists[section], section);
    } else if (String(file.type) === '2') {
      removeFrom(lists.mines, file, index);
      save('imageList', lists.mines, 'mines');
    } else {
      // An empty record stands for no video, which hasVideo recognises by the missing path.
      state.fromData.videoUrl = {};
      save('videoUrl', {});
    }
  }

  return {
    chooseAvatar,
    cropConfirm,
    cropCancel,
    choosePictures,
    chooseVideo,
    preview,
    deleteMedia,
    hasVideo: () => hasVideo(state.fromData.videoUrl),
  };
}
