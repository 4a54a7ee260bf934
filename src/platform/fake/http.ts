import type { Abortable, HttpPort, HttpReply, HttpRequest, UploadRequest } from '../ports';
import { NoReplyError } from '../ports';

export type ReplyHandler<R> = (req: R) => HttpReply | Promise<HttpReply>;

/** A reply as the server sends it: `body` (an envelope, or anything else) with status 200 unless told. */
export function reply(
  body: unknown,
  options: { statusCode?: number; header?: Record<string, string> } = {},
): HttpReply {
  return { statusCode: options.statusCode ?? 200, header: options.header ?? {}, data: body };
}

/** The success envelope. */
export function okReply(data: unknown = {}, msg = ''): HttpReply {
  return reply({ code: 1, msg, data });
}

/** A refusal: code 0 with the server's message. */
export function failReply(msg: string): HttpReply {
  return reply({ code: 0, msg, data: {} });
}

/**
 * Scripted HTTP. Every request and upload is recorded as it was sent; the reply comes from the
 * handler given to `respond` (or `respondUpload`). A handler that throws makes the call reject
 * with that error, e.g. a NoReplyError for "no reply at all".
 */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private handler: ReplyHandler<HttpRequest> = () => okReply();
  private uploadHandler: ReplyHandler<UploadRequest> = () => okReply();

  respond(handler: ReplyHandler<HttpRequest>): void {
    this.handler = handler;
  }

  respondUpload(handler: ReplyHandler<UploadRequest>): void {
    this.uploadHandler = handler;
  }

  /** The last request sent, if any. */
  last(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    // A snapshot, so later changes by the caller do not rewrite history.
    const sent: HttpRequest = {
      ...req,
      header: { ...req.header },
      data: req.data && { ...req.data },
    };
    this.requests.push(sent);
    return await this.handler(sent);
  }

  upload(req: UploadRequest): Abortable<HttpReply> {
    this.uploads.push({
      ...req,
      header: { ...req.header },
      formData: req.formData && { ...req.formData },
    });
    let abort!: () => void;
    const aborted = new Promise<never>((_, reject) => {
      abort = () => reject(new NoReplyError('abort'));
    });
    const replied = (async () => await this.uploadHandler(req))();
    return { promise: Promise.race([replied, aborted]), abort };
  }
}
