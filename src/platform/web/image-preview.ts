// The full-screen picture preview, loaded only when first asked for.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function showPreview(images: string[], startPosition: number, teleport: string): void {
  showImagePreview({ images, startPosition, teleport, closeable: true });
}
