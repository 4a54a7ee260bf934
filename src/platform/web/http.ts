// HTTP over fetch (JSON requests) and XHR (uploads, which need progress events).
import type {
  Abortable,
  HttpPort,
  HttpReply,
  HttpRequest,
  LocalFilesPort,
  UploadRequest,
} from '../ports';
import { NoReplyError } from '../ports';
import { baseName } from './files';
import { parseBody } from './json';
import type { Connectivity } from './connectivity';

export interface WebHttpOptions {
  files: LocalFilesPort;
  /** Used when a request sets no time-out of its own. */
  timeoutMs: number;
  fetch?: typeof fetch;
  createXhr?: () => XMLHttpRequest;
  /** A request that fails while the device is offline says so once, not as a failure each. */
  connectivity?: Connectivity;
}

function queryValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `url` with `data` appended as a query string; undefined values are left out. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  if (!pairs.length) return url;
  const hashAt = url.indexOf('#');
  const [base, hash] = hashAt < 0 ? [url, ''] : [url.slice(0, hashAt), url.slice(hashAt)];
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${pairs.join('&')}${hash}`;
}

function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name);
}

/** "Name: value" lines of XHR's getAllResponseHeaders as a record with lower-case names. */
export function parseHeaderLines(text: string): Record<string, string> {
  const header: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    header[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return header;
}

export function createWebHttp(options: WebHttpOptions): HttpPort {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest());
  const noConnection = (): NoReplyError => {
    if (!options.connectivity?.isOffline()) return new NoReplyError('network');
    options.connectivity.tellOffline();
    return new NoReplyError('offline');
  };

  async function request(req: HttpRequest): Promise<HttpReply> {
    const isGet = req.method === 'GET';
    const header = { ...req.header };
    let body: string | undefined;
    if (!isGet && req.data !== undefined) {
      body = JSON.stringify(req.data);
      if (!hasHeader(header, 'content-type')) header['content-type'] = 'application/json';
    }
    const controller = new AbortController();
    const exchange = async (): Promise<HttpReply> => {
      const response = await doFetch(isGet ? withQuery(req.url, req.data) : req.url, {
        method: req.method,
        headers: header,
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      const replyHeader: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        replyHeader[name.toLowerCase()] = value;
      });
      return { statusCode: response.status, header: replyHeader, data: parseBody(text) };
    };
    return new Promise<HttpReply>((resolve, reject) => {
      // The time-out covers the body too, and holds even if the transport ignores the abort.
      const timer = setTimeout(() => {
        reject(new NoReplyError('timeout'));
        controller.abort();
      }, req.timeout ?? options.timeoutMs);
      exchange()
        .then(resolve, () => reject(noConnection()))
        .finally(() => clearTimeout(timer));
    });
  }

  function upload(req: UploadRequest): Abortable<HttpReply> {
    let xhr: XMLHttpRequest | undefined;
    const promise = new Promise<HttpReply>((resolve, reject) => {
      const blob = options.files.get(req.filePath);
      if (!blob) {
        reject(new Error(`no such local file: ${req.filePath}`));
        return;
      }
      const form = new FormData();
      // Fields first: a streaming server reads them before the file arrives.
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
      const fileName = baseName(req.filePath);
      // A File, not a Blob with a file name: some engines drop the name of a bare Blob.
      form.append(req.name, new File([blob], fileName, { type: blob.type }), fileName);

      const x = createXhr();
      xhr = x;
      x.open('POST', req.url);
      for (const [key, value] of Object.entries(req.header)) {
        // The browser writes the multipart content type with its boundary.
        if (key.toLowerCase() !== 'content-type') x.setRequestHeader(key, value);
      }
      x.timeout = req.timeout ?? options.timeoutMs;
      x.upload.onprogress = (e) =>
        req.onProgress?.(e.loaded, e.lengthComputable ? e.total : blob.size);
      x.onload = () =>
        resolve({
          statusCode: x.status,
          header: parseHeaderLines(x.getAllResponseHeaders()),
          data: parseBody(x.responseText),
        });
      x.onerror = () => reject(noConnection());
      x.ontimeout = () => reject(new NoReplyError('timeout'));
      x.onabort = () => reject(new NoReplyError('abort'));
      x.send(form);
    });
    return { promise, abort: () => xhr?.abort() };
  }

  return { request, upload };
}
