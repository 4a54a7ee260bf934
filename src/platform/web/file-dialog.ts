// A file input opened once: resolves with the chosen files, or an empty list when the dialog is
// closed without a choice ("cancel" where the browser has it, the window's focus coming back
// otherwise), so a picker never leaves its caller waiting.
export interface FileDialogOptions {
  accept: string;
  multiple: boolean;
  /** Opens the camera straight away on phones. */
  capture?: 'environment' | 'user';
}

export type OpenFileDialog = (options: FileDialogOptions) => Promise<File[]>;

/** Time the change event may lag behind the window's focus on browsers without "cancel". */
const CANCEL_GRACE_MS = 1000;

export const openFileDialog: OpenFileDialog = (options) =>
  new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = (): void => {
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish([]), CANCEL_GRACE_MS);
    };

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // The dialog takes the focus away; its return without a change means it was closed.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    document.body.appendChild(input);
    input.click();
  });

/** "image/*" or "video/*" with the capture that the wanted sources call for. */
export function dialogFor(
  kind: 'image' | 'video',
  sources: ReadonlyArray<'album' | 'camera'> | undefined,
  multiple: boolean,
  camera: 'back' | 'front' = 'back',
): FileDialogOptions {
  const onlyCamera = !!sources && sources.length > 0 && !sources.includes('album');
  return {
    accept: `${kind}/*`,
    multiple: multiple && !onlyCamera,
    ...(onlyCamera ? { capture: camera === 'front' ? 'user' : 'environment' } : {}),
  };
}
