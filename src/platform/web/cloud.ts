// The cloud file store on the reference server: uploads with progress, `delFile` and deletion.
import type { CloudPort, CloudUploadResult, HttpPort, UploadedFile } from '../ports';

export interface WebCloudOptions {
  http: HttpPort;
  /** The coach's Authorization header value ("Bearer …"), or empty when signed out. */
  authorization(): string;
  /** Ends with "/". */
  fileStoreUrl: string;
}

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: { fileID?: unknown } | null;
}

function envelopeOf(data: unknown): Envelope {
  return data && typeof data === 'object' ? (data as Envelope) : {};
}

export function createWebCloud(options: WebCloudOptions): CloudPort {
  const { http, fileStoreUrl } = options;

  function authorization(): Record<string, string> {
    return { Authorization: options.authorization() };
  }

  /** Callers ignore what these return and go on either way, so a missing reply is only logged. */
  async function callFunction(name: string, data: Record<string, unknown>): Promise<unknown> {
    try {
      const reply = await http.request({
        url: fileStoreUrl + name,
        method: 'POST',
        header: authorization(),
        data,
      });
      return reply.data;
    } catch (error) {
      console.warn(`[cloud] ${name} got no reply`, error);
      return undefined;
    }
  }

  return {
    async uploadFile({ filePath, cloudPath, onProgress }): Promise<CloudUploadResult> {
      if (!cloudPath) throw new Error('upload without a cloud path');
      const reply = await http.upload({
        url: `${fileStoreUrl}upload`,
        filePath,
        name: 'file',
        header: authorization(),
        formData: { cloudPath },
        onProgress,
      }).promise;
      const body = envelopeOf(reply.data);
      const fileID = body.data?.fileID;
      if (
        reply.statusCode !== 200 ||
        Number(body.code) !== 1 ||
        typeof fileID !== 'string' ||
        !fileID
      ) {
        const reason =
          typeof body.msg === 'string' && body.msg ? body.msg : `status ${reply.statusCode}`;
        throw new Error(`upload failed: ${reason}`);
      }
      return { fileID };
    },
    delFile: (file: UploadedFile) => callFunction('delFile', { path: file.path, type: file.type }),
    deleteFile: (fileList: string[]) => callFunction('delete', { fileList }),
  };
}
