// Physical-test sheets kept as photos: uploaded to the file store, registered, previewed, deleted.
import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/types';
import { defineScreen } from '@/framework/define-screen';
import { isEnvelope } from '@/common/api-types';

export interface PhotoCell {
  file_id: string;
}

/** Whatever the picture's format, the store keeps it under ".jpg". */
export const physicalCloudPath = (time: number): string => `physical_${time}.jpg`;

export function createPhysicalScreen(ctx: ScreenContext) {
  const { api, ui, timers, platform } = ctx;
  const state = reactive<{ imageList: PhotoCell[] }>({ imageList: [] });

  function drop(fileId: string): void {
    const at = state.imageList.findIndex((cell) => cell.file_id === fileId);
    if (at >= 0) state.imageList.splice(at, 1);
  }

  async function register(filePath: string): Promise<void> {
    let fileId: string;
    try {
      ({ fileID: fileId } = await platform.cloud.uploadFile({
        filePath,
        cloudPath: physicalCloudPath(timers.now()),
      }));
    } catch {
      return; // a failed upload changes nothing
    }
    // shown at once, before the server has answered
    state.imageList.push({ file_id: fileId });
    const res = await api.post('coach/my_heath_table/create', { file_id: fileId, path: fileId });
    if (isEnvelope(res)) return;
    // not saved: do not leave it looking saved, nor its file in the store
    drop(fileId);
    void platform.cloud.deleteFile([fileId]);
  }

  return defineScreen({
    state,
    async onLoad(): Promise<void> {
      const res = await api.get('coach/my_heath_table/list');
      if (!isEnvelope(res)) return;
      for (const record of res.data?.heath_table ?? [])
        state.imageList.push({ file_id: record.file_id });
    },
    actions: {
      ChooseImage(): Promise<void> {
        // the picker opens within the tap, before anything is awaited
        const picked = platform.media.chooseImage({
          count: 1,
          sizeType: ['original', 'compressed'],
          sourceType: ['album'],
        });
        return picked.then((result) =>
          result.status === 'picked' ? register(result.tempFilePaths[0]!) : undefined,
        );
      },
      previewImg(): void {
        const urls = state.imageList.map((cell) => cell.file_id);
        if (urls.length) platform.media.previewImage({ urls, current: 0 });
      },
      async DelImage(fileId: string): Promise<void> {
        const { confirm } = await ui.modal({ content: '确定删除吗？' });
        if (!confirm) return;
        const res = await api.delete('heath/from', { file_id: fileId });
        if (!isEnvelope(res)) return;
        void platform.cloud.deleteFile([fileId]);
        drop(fileId);
      },
    },
  });
}
