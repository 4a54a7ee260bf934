// Records and a scripted API for the share screens' tests.
import type { ShareRecord } from '@contract/sharing';
import { failReply, type FakeServices } from '@/platform/fake';
import type { HttpReply, HttpRequest, UploadedFile } from '@/platform/ports';

export const picture = (name: string, type: number | string = 2): UploadedFile => ({
  path: `/files/p/${name}`,
  type,
});
export const video = (name: string, type: number | string = 1): UploadedFile => ({
  path: `/files/v/${name}`,
  type,
});

export function feedRecord(
  id: number,
  media: UploadedFile[] = [],
  extra: Partial<ShareRecord> = {},
) {
  return {
    id,
    user: { name: `作者${id}`, avatar: `/a/${id}.png` },
    created_at: '2026-12-23 09:00',
    content: `分享${id}`,
    share_resource: media,
    praise_count: 3,
    comment_count: 1,
    has_praise: false,
    has_collect: false,
    ...extra,
  };
}

type Handler = (req: HttpRequest) => HttpReply | Promise<HttpReply>;

/** Answers each API path with its handler (a refusal where none is given); returns the paths asked. */
export function serveApi(services: FakeServices, routes: Record<string, Handler>) {
  const asked: Array<{ path: string; data: Record<string, unknown> | undefined }> = [];
  services.http.respond((req) => {
    const path = req.url.replace(/^.*?\/api\//, '').split('?')[0]!;
    asked.push({ path, data: req.data });
    const handler = routes[path];
    return handler ? handler(req) : failReply('未知接口');
  });
  return asked;
}

/** A reply held back until the test lets it go. */
export function heldReply(): { handler: Handler; release(reply: HttpReply): void } {
  let release!: (reply: HttpReply) => void;
  const waiting = new Promise<HttpReply>((resolve) => (release = resolve));
  return { handler: () => waiting, release: (reply) => release(reply) };
}
