// The one client through which every screen talks to the API server.
import type { HttpMethod, HttpPort, HttpReply, StoragePort } from '@/platform/ports';
import { NoReplyError } from '@/platform/ports';
import type { Ui } from './ui-types';
import type { ApiClient, ApiParams, ApiReply, ApiResult, RequestOptions } from './api-types';
import { ApiError } from './api-error';

/**
 * Storage key under which the token is read before a request, replaced from a reply header and
 * removed on 401. The direct requests read the same key, so changing it signs users out.
 */
export const TOKEN_KEY = 'token_coach';
export const HOME_ROUTE = '/pages/index/index';
/**
 * Also serves as a prefix: a page whose route starts with it is not used as the place to return to
 * after sign-in.
 */
export const LOGIN_ROUTE = '/pages/login/login';
export const NO_REPLY_TEXT = '网络连接失败，请稍后重试';
/** The update check's "nothing newer" failure, which is not worth a toast. */
export const LATEST_VERSION_TEXT = '您当前是最新版本';

/** The moves a reply can ask for: home after a refusal, sign-in when the session is gone. */
export interface ReplyNavigation {
  /**
   * The parameter has the literal type of the constant, so another route does not compile.
   */
  switchTab(path: typeof HOME_ROUTE): void;
  navigateTo(path: typeof LOGIN_ROUTE, query?: { redirect?: string }): void;
  navigateBack(delta?: number): void;
}

export interface ApiClientDeps {
  /**
   * Put straight in front of each path with no separator, so one of the two must supply the slash.
   */
  baseUrl: string;
  http: HttpPort;
  storage: StoragePort;
  ui: Ui;
  nav: ReplyNavigation;
  /** The route URL of the page on top: the sign-in a 401 leads to returns there. */
  currentPage?: () => string | undefined;
  /**
   * Clock for requestId; Date.now when left out.
   */
  now?: () => number;
}

/**
 * Fields stay unknown because nothing checks the server's body; they are compared or converted
 * where they are read.
 */
interface ApiBody {
  code?: unknown;
  msg?: unknown;
  error_msg?: unknown;
  message?: unknown;
  line?: unknown;
}

/**
 * A missing, null or text body counts as an empty one, so an HTML error page yields empty messages
 * instead of an exception.
 */
function bodyOf(reply: ApiReply): ApiBody {
  return reply.data && typeof reply.data === 'object' ? (reply.data as ApiBody) : {};
}

/**
 * Missing values become empty text, while 0 and false stay visible as "0" and "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `msg`, or `error_msg` when `msg` is absent. */
function messageOf(body: ApiBody): string {
  // Falls back on null or undefined alone: with msg "" and error_msg "x" the result is "", and no
  // toast appears.
  return text(body.msg ?? body.error_msg);
}

/** Fetch lower-cases header names; the server spells it "Authorization". */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(header)) {
    if (key.toLowerCase() === wanted) return value;
  }
  // Undefined means the header is absent and the stored token stays; an empty header value would
  // replace it.
  return undefined;
}

/**
 * The verbs go through request, which sets headers, sends, then lets settle run
 * responseInterceptor before the status decides between returning and throwing. The token is kept
 * in storage, not in this closure, so each call sends the latest one.
 */
export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { baseUrl, http, storage, ui, nav } = deps;
  const now = deps.now ?? (() => Date.now());

  function requestInterceptor(options: RequestOptions): void {
    const token = storage.get<string>(TOKEN_KEY);
    options.header = {
      Authorization: typeof token === 'string' ? token : '',
      'app-version': '1',
      Accept: 'application/json',
    };
  }

  function showCodeFailure(body: ApiBody): void {
    // Number lets the text "1001" match too. A missing code becomes NaN and takes the toast path.
    const code = Number(body.code);
    const message = messageOf(body);
    if (code === 1001) {
      // Not awaited: the caller gets its reply while the dialog is still open. Being ahead of the
      // empty-message check, this dialog shows even without a text.
      void ui
        .modal({ content: message, confirmText: '返回主页', cancelText: '返回上个页面' })
        .then(({ confirm }) => (confirm ? nav.switchTab(HOME_ROUTE) : nav.navigateBack(1)));
      return;
    }
    if (body.msg === LATEST_VERSION_TEXT || !message) return;
    ui.toast({ title: message, icon: 'none', duration: 2000 });
  }

  function showStatusFailure(status: number, body: ApiBody): void {
    switch (status) {
      case 401: {
        storage.remove(TOKEN_KEY);
        const asking = deps.currentPage?.();
        // A 401 on the sign-in page itself carries no redirect, otherwise signing in would lead
        // back to sign-in.
        const back = asking && !asking.startsWith(LOGIN_ROUTE) ? { redirect: asking } : undefined;
        void ui
          .modal({ title: '提示', content: '请登录后再查看！' })
          .then(({ confirm }) =>
            confirm ? nav.navigateTo(LOGIN_ROUTE, back) : nav.switchTab(HOME_ROUTE),
          );
        return;
      }
      case 405:
        void ui.modal({ title: '请求不存在' });
        return;
      case 500:
        void ui.modal({ title: `服务器出错message:${text(body.message)}line:${text(body.line)}` });
        return;
      default:
        // 404 and every other status: the body's msg as the title.
        void ui.modal({ title: text(body.msg) });
    }
  }

  /** Returns the value that replaces the reply, or undefined to keep the reply. */
  function responseInterceptor(reply: ApiReply): unknown {
    const token = headerValue(reply.header, 'Authorization');
    // Done before any look at the status, so failed replies renew the token too. On 401 the
    // removal in showStatusFailure follows and wins.
    if (token !== undefined) storage.set(TOKEN_KEY, token);

    const body = bodyOf(reply);
    if (reply.statusCode === 200) {
      // Success hands on the bare body; the undefined further down makes settle keep the whole
      // reply record.
      if (body.code === 1 || body.code === '1') return reply.data;
      showCodeFailure(body);
      return undefined;
    }
    showStatusFailure(reply.statusCode, body);
    return undefined;
  }

  function toReply(raw: HttpReply, config: RequestOptions): ApiReply {
    return { statusCode: raw.statusCode, header: raw.header ?? {}, data: raw.data, config };
  }

  function settle(reply: ApiReply): unknown {
    const replacement = responseInterceptor(reply);
    return replacement !== undefined && replacement !== null && replacement !== false
      ? replacement
      : reply;
  }

  // The never return type tells TypeScript that raw is assigned after the catch blocks. Errors
  // other than NoReplyError pass through unchanged.
  function noReply(error: unknown): never {
    if (!(error instanceof NoReplyError)) throw error;
    // offline: the platform's one notice has said so
    if (error.reason !== 'offline')
      ui.toast({ title: NO_REPLY_TEXT, icon: 'none', duration: 2000 });
    throw new ApiError(undefined, error.message);
  }

  async function request(call: {
    url: string;
    method: HttpMethod;
    data?: ApiParams;
  }): Promise<ApiResult> {
    // Order matters: url follows the spread so that the full address replaces the relative path.
    // These options come back as config in the reply; requestId is not sent.
    const options: RequestOptions = {
      dataType: 'json',
      responseType: 'text',
      header: {},
      ...call,
      url: baseUrl + call.url,
      requestId: now(),
    };
    requestInterceptor(options);
    let raw: HttpReply;
    try {
      raw = await http.request({
        url: options.url,
        method: options.method,
        header: options.header,
        data: options.data,
      });
    } catch (error) {
      noReply(error);
    }
    const reply = toReply(raw, options);
    const value = settle(reply);
    // Notices and token are already dealt with here. Status 200 resolves even for code 0, so
    // callers must tell the body from the reply record.
    if (reply.statusCode === 200) return value as ApiResult;
    throw new ApiError(reply);
  }

  async function file(
    path: string,
    description: { name: string; tempFilePaths: string },
  ): Promise<unknown> {
    const options: RequestOptions = {
      dataType: 'json',
      responseType: 'text',
      header: {},
      url: baseUrl + path,
      method: 'POST',
      requestId: now(),
    };
    requestInterceptor(options);
    let raw: HttpReply;
    try {
      raw = await http.upload({
        url: options.url,
        filePath: description.tempFilePaths,
        name: description.name,
        header: options.header,
      }).promise;
    } catch (error) {
      noReply(error);
    }
    let data = raw.data;
    // Parsed before settle, because bodyOf ignores text and would find neither code nor message.
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        // not JSON: hand the text on as it came
      }
    }
    // No status check, so an upload resolves once any reply came; only a failed transfer or
    // another exception rejects.
    return settle(toReply({ ...raw, data }, options));
  }

  const withMethod = (method: HttpMethod) => (path: string, params?: ApiParams) =>
    request({ url: path, method, data: params });

  // The contract types what callers send and get; the client itself handles any path alike.
  return {
    get: withMethod('GET'),
    post: withMethod('POST'),
    put: withMethod('PUT'),
    delete: withMethod('DELETE'),
    request,
    file,
  } as ApiClient;
}
