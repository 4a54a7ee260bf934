// The scanner's viewfinder as the framework draws it: one at a time, over everything but toasts,
// closed by its cancel button or by the browser's back.
import { shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { ViewfinderPresenter } from '@/platform/web/scanner';

export interface OpenViewfinder {
  video: HTMLVideoElement;
  cancel(): void;
}

export interface ViewfinderHost {
  current: ShallowRef<OpenViewfinder | null>;
  presenter: ViewfinderPresenter;
}

export const VIEWFINDER_KEY: InjectionKey<ViewfinderHost> = Symbol('viewfinder');

export function createViewfinderHost(back: {
  holdBack(onBack: () => void): () => void;
}): ViewfinderHost {
  const current = shallowRef<OpenViewfinder | null>(null);
  return {
    current,
    presenter: {
      open(video, onCancel) {
        const release = back.holdBack(onCancel);
        const open: OpenViewfinder = { video, cancel: onCancel };
        current.value = open;
        return {
          close() {
            if (current.value === open) current.value = null;
            release();
          },
        };
      },
    },
  };
}
