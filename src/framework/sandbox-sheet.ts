// The payment sandbox's sheets, one at a time, drawn by SandboxSheet.vue inside the app column.
import type { InjectionKey } from 'vue';
import type { SandboxPresenter, SandboxSheet } from '@/platform/payment-port';
import { createRequestQueue, type RequestQueue } from './request-queue';

export interface SandboxSheetHost {
  queue: RequestQueue<SandboxSheet, boolean>;
  present: SandboxPresenter;
}

export function createSandboxSheetHost(): SandboxSheetHost {
  const queue = createRequestQueue<SandboxSheet, boolean>();
  return { queue, present: (sheet) => queue.request(sheet) };
}

export const SANDBOX_SHEET_KEY: InjectionKey<SandboxSheetHost> = Symbol('sandbox-sheet');
