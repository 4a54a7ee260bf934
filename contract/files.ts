// The cloud file store. It lives at the file store URL, not under the API base URL, so its
// endpoints are not part of the ApiClient's table.
import * as z from 'zod';
import { endpoint } from './define';

/** Uploaded-file record: type 1 video, 2 picture (number or text). */
export interface UploadedFile {
  /** The file's URL in the file store. */
  path: string;
  type: number | string;
}

export interface CloudUploadResult {
  /** The file's public URL. */
  fileID: string;
}

export const fileStore = {
  delFile: endpoint<Record<string, never>>()({
    method: 'POST',
    path: 'files/delFile',
    request: z.object({
      path: z.string().min(1).max(2048),
      type: z.union([z.number(), z.string()]).optional(),
    }),
  }),
  deleteFiles: endpoint<{ deleted: number }>()({
    method: 'POST',
    path: 'files/delete',
    request: z.object({ fileList: z.array(z.string().max(2048)).max(100) }),
  }),
};
