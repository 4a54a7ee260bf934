// Writing a share: the text, up to six pictures and one video, each uploaded as it is picked.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import type { UploadedFile } from '@/platform/ports';
import { isEnvelope } from '@/common/api-types';
import { defineScreen } from '@/framework/define-screen';
import { extensionOf } from '@/platform/file-names';
import {
  MAX_VIDEO_SECONDS,
  UPLOAD_FAILED,
  VIDEO_TOO_LONG,
  VIDEO_UNREADABLE,
} from '@/pages/login/profile-media';
import { MAX_SHARE_PICTURES, POSTER_SUFFIX } from '@/pages/share/share-card';

/** An upload on its way: its tile shows the progress. */
export interface PendingUpload {
  /**
   * Counts up from 1 and is not reused within a mounted screen, so a tile keeps its identity when
   * others before it are removed.
   */
  key: number;
  kind: 'picture' | 'video';
  /**
   * A whole number from 0 to 100.
   */
  percent: number;
}

export interface MakeShareState {
  textValue: string;
  imgList: UploadedFile[];
  /**
   * An empty path means that no video is chosen; canAddVideo and sendShare both go by it.
   */
  videoUrl: UploadedFile;
  poster: string;
  /**
   * Holds an entry just while its upload runs; upload adds it and takes it out again, whether the
   * upload worked or not.
   */
  uploads: PendingUpload[];
  sending: boolean;
}

/**
 * Makes a new object each time, so the state never shares one empty video with an earlier reset.
 */
const emptyVideo = (): UploadedFile => ({ path: '', type: '' });

export function createMakeShareScreen(ctx: ScreenContext) {
  const { api, platform, ui, nav, timers } = ctx;
  const state = reactive<MakeShareState>({
    textValue: '',
    imgList: [],
    videoUrl: emptyVideo(),
    poster: POSTER_SUFFIX,
    uploads: [],
    sending: false,
  });
  // The promises of uploads under way, which sendShare waits for. Kept outside the reactive state
  // because no tile shows them.
  const running = new Set<Promise<unknown>>();
  let nextKey = 1;

  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 });

  /** The uploaded file's id, or undefined after telling the coach the upload failed. */
  async function upload(
    kind: PendingUpload['kind'],
    filePath: string,
    cloudPath: string,
  ): Promise<string | undefined> {
    const pending: PendingUpload = { key: nextKey++, kind, percent: 0 };
    // Done before the first await, so the place counts as taken as soon as upload is called.
    state.uploads.push(pending);
    // Read back through the reactive array: writing percent on the plain object pushed above would
    // not redraw the tile.
    const tile = state.uploads[state.uploads.length - 1]!;
    const done = platform.cloud.uploadFile({
      filePath,
      cloudPath,
      onProgress: (sent, total) => {
        // 50 of 200 bytes gives 25. With a total of 0 the last value stays, which avoids dividing
        // by zero, and the cap holds when sent exceeds total.
        if (total > 0) tile.percent = Math.min(100, Math.round((100 * sent) / total));
      },
    });
    running.add(done);
    try {
      return (await done).fileID;
    } catch (error) {
      console.warn('[share] upload failed', error);
      toast(UPLOAD_FAILED);
      return undefined;
    } finally {
      running.delete(done);
      // Looked up again instead of remembering the position, since uploads that end earlier shift
      // the ones behind them.
      state.uploads.splice(state.uploads.indexOf(tile), 1);
    }
  }

  const picturesTaken = () =>
    state.imgList.length + state.uploads.filter((u) => u.kind === 'picture').length;

  return defineScreen({
    state,
    actions: {
      /** Uploads in flight count toward the six. */
      canAddPicture: () => picturesTaken() < MAX_SHARE_PICTURES,
      // A video still uploading blocks a second one just as a finished one does.
      canAddVideo: () => !state.videoUrl.path && !state.uploads.some((u) => u.kind === 'video'),
      setText(text: string): void {
        state.textValue = text;
      },
      async chooseImage(): Promise<void> {
        if (picturesTaken() >= MAX_SHARE_PICTURES) return;
        const picked = await platform.media.chooseImage({
          count: 1,
          sizeType: ['original', 'compressed'],
          sourceType: ['album'],
        });
        const path = picked.status === 'picked' ? picked.tempFilePaths[0] : undefined;
        // Checked again after the picker closes, since another pick may have taken the last place
        // meanwhile. No await lies between this check and the new tile.
        if (!path || picturesTaken() >= MAX_SHARE_PICTURES) return;
        const fileID = await upload(
          'picture',
          path,
          `share_Image${timers.now()}.${extensionOf(path)}`,
        );
        // Added when the upload ends, so the list follows the order in which uploads finish. Type
        // '2' marks a picture and '1' a video, which deleteFile relies on.
        if (fileID) state.imgList.push({ path: fileID, type: '2' });
      },
      async chooseVideo(): Promise<void> {
        const picked = await platform.media.chooseVideo({
          sourceType: ['camera', 'album'],
          maxDuration: MAX_VIDEO_SECONDS,
        });
        if (picked.status === 'cancelled') return;
        if (picked.status === 'unreadable') return toast(VIDEO_UNREADABLE);
        // the web cannot limit a recording: check the length here
        if (picked.duration > MAX_VIDEO_SECONDS) return toast(VIDEO_TOO_LONG);
        const fileID = await upload(
          'video',
          picked.tempFilePath,
          `share_Video${timers.now()}.${extensionOf(picked.tempFilePath)}`,
        );
        if (fileID) state.videoUrl = { path: fileID, type: '1' };
      },
      async deleteFile(file: UploadedFile, index: number): Promise<void> {
        const answer = await ui.modal({
          content: '确定要删除吗？',
          confirmText: '再见',
          cancelText: '再想想',
        });
        if (!answer.confirm) return;
        try {
          await platform.cloud.delFile(file);
        } catch (error) {
          // the file leaves the screen all the same; the store may keep it
          console.warn('[share] delFile failed', error);
        }
        // String() lets a numeric 2 count as a picture as well; any other type clears the video
        // and ignores the index.
        if (String(file.type) === '2') {
          // The list can change while the dialog is open or the store is deleting, so the path is
          // tried before the index the tile passed in.
          const at = state.imgList.findIndex((f) => f.path === file.path);
          state.imgList.splice(at >= 0 ? at : index, 1);
        } else {
          state.videoUrl = emptyVideo();
        }
      },
      previewImg(index: number): void {
        platform.media.previewImage({ urls: state.imgList.map((f) => f.path), current: index });
      },
      /** Waits for running uploads, then sends the pictures in order and the video last. */
      async sendShare(): Promise<void> {
        // The flag is set before the first await, so a second tap during the wait for uploads, or
        // while the dialog is open, does nothing.
        if (state.sending) return;
        state.sending = true;
        try {
          // Loops because a new upload can start during the wait. allSettled keeps a failed upload
          // from stopping the send; that file is simply not in the list.
          while (running.size) await Promise.allSettled([...running]);
          // Built after the wait, so files that finished during it are included. With no picture
          // and no video it is an empty list, which is sent too.
          const file = [...state.imgList, ...(state.videoUrl.path ? [state.videoUrl] : [])];
          const res = await api.post('coach/my_share/publish', {
            file: file.map((f) => ({ path: f.path, type: f.type })),
            content: state.textValue,
          });
          // Leaves before the dialog, with text, pictures and video untouched, so the coach can
          // send again.
          if (!isEnvelope(res)) return;
          const answer = await ui.modal({
            content: res.msg ?? '',
            confirmText: '返回分享',
            cancelText: '返回首页',
          });
          if (answer.confirm) nav.navigateBack(1);
          else nav.switchTab('/pages/index/index');
        } catch (error) {
          console.warn('[share] publish failed', error);
        } finally {
          // Also runs after the early return and after an error, or the button would stay dead.
          state.sending = false;
        }
      },
    },
  });
}
