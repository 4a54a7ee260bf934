// The full-screen picture preview, loaded only when first asked for.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

/** Lets the browser's back close an overlay instead of leaving the page (or the app) under it. */
export interface BackHold {
  holdBack(onBack: () => void): () => void;
}

export function showPreview(
  images: string[],
  startPosition: number,
  teleport: string,
  back?: BackHold,
): void {
  let release = (): void => {};
  const preview = showImagePreview({
    images,
    startPosition,
    teleport,
    closeable: true,
    // the back is ours: the preview's own popstate close would also close a page's dialog
    closeOnPopstate: false,
    onClose: () => release(),
  });
  if (back) release = back.holdBack(() => preview?.close());
}
