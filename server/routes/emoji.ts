// GET /mpres/htmledition/images/icon/emotion/<n>.gif: the chat's emoji pictures, at the path the
// app asks its emoji image host for.
import type { FastifyInstance } from 'fastify';
import { FILE_NOT_FOUND_MSG } from './send-file';
import { emojiPicture } from '../services/emoji-pictures';

export const EMOJI_ROUTE_PREFIX = '/mpres/htmledition/images/icon/emotion/';

export function registerEmojiRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${EMOJI_ROUTE_PREFIX}:file`, async (request, reply) => {
    const match = /^(\d{1,3})\.gif$/.exec(request.params.file);
    const picture = match ? emojiPicture(Number(match[1])) : undefined;
    if (picture === undefined) return reply.code(404).send({ msg: FILE_NOT_FOUND_MSG });
    // SVG bytes under a ".gif" name: the content type, not the name, makes the browser draw it
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(picture);
  });
}
