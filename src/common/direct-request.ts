// Requests that bypass the API client: no token taken from the reply, no status or code
// looked at, nothing shown. Sent with exactly the two headers the server needs.
import type { HttpMethod, HttpPort, StoragePort } from '@/platform/ports';
import { TOKEN_KEY } from './http';

/** The sign-in token as stored, or the empty text. */
export function storedToken(storage: StoragePort): string {
  const token = storage.get<unknown>(TOKEN_KEY);
  return typeof token === 'string' ? token : '';
}

export interface DirectRequest {
  baseUrl: string;
  /** The stored sign-in token, sent as is. */
  authorization: string;
  method: HttpMethod;
  path: string;
  data?: Record<string, unknown>;
}

/** The reply body when one came as JSON, else undefined (no reply, a page of HTML). */
export async function directRequest(http: HttpPort, req: DirectRequest): Promise<unknown> {
  try {
    const reply = await http.request({
      url: req.baseUrl + req.path,
      method: req.method,
      header: { Authorization: req.authorization, 'app-version': '1' },
      data: req.data,
    });
    return reply.data && typeof reply.data === 'object' ? reply.data : undefined;
  } catch {
    return undefined;
  }
}
