// Pickers on file inputs, the preview on Vant's image preview, video handles on <video> elements.
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  MediaPort,
  PickedFile,
} from '../media-port';
import { previewStart } from '../media-port';
import type { ImageCompressorPort, LocalFilesPort } from '../ports';
import { nameForContent } from '../file-names';
import { dialogFor, openFileDialog, type OpenFileDialog } from './file-dialog';
import { displayUrl } from './files';
import { readVideoMeta, type ReadVideoMeta } from './video-meta';
import { createVideoHandle } from './video-handle';
import type { BackHold } from './image-preview';

/** Pictures above this size are halved when only reduced pictures are asked for. */
export const REDUCE_ABOVE_BYTES = 1024 * 1024;

export interface WebMediaOptions {
  files: LocalFilesPort;
  compressor: ImageCompressorPort;
  openDialog?: OpenFileDialog;
  readMeta?: ReadVideoMeta;
  /** Shows the preview; the default loads Vant's image preview on first use. */
  preview?: (images: string[], start: number) => void;
  /** Finds a <video> by id. */
  findVideo?: (id: string) => HTMLVideoElement | undefined;
  /** The browser's back closes the default preview. */
  back?: BackHold;
}

function defaultPreview(back?: BackHold): (images: string[], start: number) => void {
  return (images, start) => {
    const teleport = document.querySelector('#app-root') ? '#app-root' : 'body';
    void import('./image-preview').then((m) => m.showPreview(images, start, teleport, back));
  };
}

function defaultFindVideo(id: string): HTMLVideoElement | undefined {
  const el = document.getElementById(id);
  return el instanceof HTMLVideoElement ? el : undefined;
}

export function createWebMedia(options: WebMediaOptions): MediaPort {
  const { files, compressor } = options;
  const openDialog = options.openDialog ?? openFileDialog;
  const readMeta = options.readMeta ?? readVideoMeta;
  const preview = options.preview ?? defaultPreview(options.back);
  const findVideo = options.findVideo ?? defaultFindVideo;

  function register(file: File, fallback: string): string {
    return files.add(file, nameForContent(file.name, file.type, fallback));
  }

  /** A smaller copy of a large picture; the original when it cannot be reduced. */
  async function reduced(path: string): Promise<string> {
    const size = files.get(path)?.size ?? 0;
    if (size <= REDUCE_ABOVE_BYTES) return path;
    const dst = path.replace(/(\.[^./]+)?$/, '-reduced$1');
    try {
      await compressor.compress({
        src: path,
        dst,
        width: '50%',
        height: '50%',
        quality: 80,
        overwrite: true,
      });
    } catch {
      return path;
    }
    const blob = files.get(dst);
    if (!blob) return path;
    files.remove(dst);
    files.remove(path);
    // the compressor may have changed the encoding (HEIC → JPEG): name the copy after its content
    return files.add(blob, nameForContent(dst.split('/').pop() ?? '', blob.type, 'image'));
  }

  return {
    async chooseImage(opts: ChooseImageOptions): Promise<ChooseImageResult> {
      const count = Math.max(1, Math.floor(opts.count));
      const chosen = await openDialog(dialogFor('image', opts.sourceType, count > 1));
      // <input multiple> cannot limit the count: the files beyond it are dropped
      const pictures = chosen.filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count);
      if (!pictures.length) return { status: 'cancelled' };
      const reduce =
        !!opts.sizeType && opts.sizeType.length > 0 && !opts.sizeType.includes('original');
      const tempFiles: PickedFile[] = [];
      for (const picture of pictures) {
        let path = register(picture, 'image');
        if (reduce) path = await reduced(path);
        tempFiles.push({ path, size: files.get(path)?.size ?? picture.size });
      }
      return { status: 'picked', tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },

    async chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
      const [video] = await openDialog(dialogFor('video', opts.sourceType, false, opts.camera));
      if (!video) return { status: 'cancelled' };
      const meta = await readMeta(video);
      if (!meta || !Number.isFinite(meta.duration)) return { status: 'unreadable' };
      return {
        status: 'picked',
        tempFilePath: register(video, 'video'),
        duration: meta.duration,
        size: video.size,
        width: meta.width,
        height: meta.height,
      };
    },

    previewImage(opts) {
      if (!opts.urls.length) return;
      preview(
        opts.urls.map((url) => displayUrl(files, url)),
        previewStart(opts),
      );
    },

    createVideoContext(id) {
      const el = findVideo(id);
      return el ? createVideoHandle(el) : undefined;
    },
  };
}
