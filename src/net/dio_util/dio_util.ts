import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AccountUtil } from '@/common/utils/account_util';
import { LogD, LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { JumpUtils } from '@/common/utils/jump_utils';
import { SessionService } from '@/common/utils/session_service';
import { TEENAGERS_MODE_REFUSAL } from '@/common/utils/teenagers_mode';
import { BaseResponseEntityFromJson } from './base_response_entity';
import { DioMethod } from './dio_method';
import { ApiError, TransportError, errorText, type TransportKind } from './errors';
import { consoleRequestLogger, type RequestLogger } from './request_logger';

/** The backend's base address: a build setting; empty means the app's own origin. */
export const BASE_URL: string = (import.meta.env?.VITE_BASE_URL as string | undefined) ?? '';

export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';
export const BAD_FORMAT_TEXT = '数据格式异常';
const LOGIN_EXPIRED_GUARD_MS = 3000;

export type Params = Record<string, unknown>;

/**
 * The client's time limits. A browser shows no connection apart from its request, so: no response
 * headers within `connectMs` is the connect time-out (or, while the body is still being sent, the
 * send time-out); the whole answer not within `receiveMs` is the receive time-out.
 */
export const TIMEOUTS = { connectMs: 30_000, receiveMs: 120_000 };

/** How far one request has got, for telling its time-outs apart. */
interface RequestPhase {
  /** the body has gone out (a request without a body has none to send) */
  sent: boolean;
  /** the response has begun to arrive */
  answered: boolean;
  /** the time-out this client ended the request with */
  timedOut?: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';
}

/** Each request's phase, by the signal its time-outs abort it through. */
const phases = new WeakMap<AbortSignal, RequestPhase>();

export interface RequestOptions {
  data?: unknown;
  method?: DioMethod | `${DioMethod}`;
  params?: Params;
  showErrorToast?: boolean;
  showSuccessToast?: boolean;
  /** Sent in place of the stored token (logout revokes the token it had while the store is cleared). */
  authorization?: string;
}

const TRANSPORT_TOAST: Record<TransportKind, ((e: TransportError) => string) | null> = {
  connectionTimeout: () => '连接服务器超时',
  sendTimeout: () => '请求超时',
  receiveTimeout: () => '响应超时',
  badCertificate: null,
  badResponse: (e) => (e.response ? String(e.response.status) : '404'),
  cancel: null,
  connectionError: null,
  unknown: (e) => (e.response && e.response.body !== undefined && e.response.body !== '' ? textForm(e.response.body) : 'unknown error'),
};

/** The text form of a body as the code search reads it: objects as {key: value, ...} without quotes. */
export function textForm(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  if (Array.isArray(body)) return `[${body.map(textForm).join(', ')}]`;
  if (typeof body === 'object') {
    return `{${Object.entries(body as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(body);
}

/** The result codes looked for in a failed response, in the order they are tested. */
const SEARCHED_CODES = [30007, 40018, 40014, 40019, 40020, 40021] as const;

/** Finds "code: N" for a whole code only, so that a body with code 300071 is not read as 30007. */
export function searchCode(text: string): number | undefined {
  return SEARCHED_CODES.find((code) => new RegExp(`(^|[^0-9A-Za-z_])code: ${code}(?![0-9])`).test(text));
}

function classify(error: AxiosError): TransportError {
  const response = error.response ? { status: error.response.status, body: error.response.data } : undefined;
  const signal = error.config?.signal;
  const phase = signal instanceof AbortSignal ? phases.get(signal) : undefined;
  let kind: TransportKind;
  if (phase?.timedOut) kind = phase.timedOut;
  else if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) kind = 'cancel';
  else if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) kind = response ? 'receiveTimeout' : 'connectionTimeout';
  else if (response) kind = 'badResponse';
  else if (error.code === AxiosError.ERR_NETWORK) kind = 'connectionError';
  else kind = 'unknown';
  return new TransportError(kind, error.message, response);
}

const isJsonObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The one HTTP client of the app. */
export class DioUtil {
  private static _instance: DioUtil | undefined;
  private static _loginExpiredHandling = false;
  /** Development builds log requests, with secrets masked. */
  static logger: RequestLogger | null = import.meta.env?.DEV ? consoleRequestLogger : null;

  readonly client: AxiosInstance;

  private constructor(baseURL: string) {
    this.client = axios.create({
      baseURL,
      headers: { 'Content-Type': 'application/json' },
    });
    this.client.interceptors.request.use(DioUtil.onRequest);
    this.client.interceptors.response.use(
      (r) => {
        DioUtil.logger?.response(r.status, r.config.url ?? '', Date.now() - ((r.config as { _t?: number })._t ?? Date.now()), r.data);
        return r;
      },
      (e: unknown) => Promise.reject(DioUtil.onError(e)),
    );
  }

  static get instance(): DioUtil {
    return (DioUtil._instance ??= new DioUtil(BASE_URL));
  }

  /** Points the client somewhere else (tests, a native shell's configured host). */
  static configure(baseURL: string): DioUtil {
    DioUtil._instance = new DioUtil(baseURL);
    return DioUtil._instance;
  }

  private static async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await AccountUtil.getUserToken();
    if (token !== '' && !config.headers.get('Authorization')) config.headers.set('Authorization', token);
    config.headers.set('platform', 'Android');
    (config as { _t?: number })._t = Date.now();
    DioUtil.logger?.request(config.method ?? 'get', config.url ?? '', config.params, config.headers.toJSON(), config.data);
    return config;
  }

  private static onError(e: unknown): unknown {
    if (!(e instanceof AxiosError)) return e;
    const failure = classify(e);
    DioUtil.logger?.error(e.config?.url ?? '', failure);
    const toast = TRANSPORT_TOAST[failure.kind]?.(failure);
    if (toast) showToast(toast);
    return failure;
  }

  /** Sends one request and unwraps the envelope; a non-zero code fails with its message. */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T | null> {
    const { data, params, showErrorToast = true, showSuccessToast = false } = options;
    const method = (options.method ?? DioMethod.post) as DioMethod;
    // teenager mode talks to no backend
    if (AccountUtil.isTeenagersModeOn()) throw new ApiError(-1, TEENAGERS_MODE_REFUSAL);
    // GET and HEAD carry no body in a browser: their parameters travel in the query only
    const bodyless = method === DioMethod.get || method === DioMethod.head;
    const query = bodyless && isJsonObject(data) ? { ...data, ...params } : params;
    const body = bodyless ? undefined : data;
    const phase: RequestPhase = { sent: body === undefined, answered: false };
    const abort = new AbortController();
    phases.set(abort.signal, phase);
    const end = (kind: NonNullable<RequestPhase['timedOut']>) => {
      phase.timedOut = kind;
      abort.abort();
    };
    const connectTimer = setTimeout(() => {
      if (!phase.answered) end(phase.sent ? 'connectionTimeout' : 'sendTimeout');
    }, TIMEOUTS.connectMs);
    const receiveTimer = setTimeout(() => end(phase.answered ? 'receiveTimeout' : 'connectionTimeout'), TIMEOUTS.receiveMs);
    let response: AxiosResponse;
    try {
      const headers = options.authorization ? { Authorization: options.authorization } : undefined;
      response = await this.client.request({
        url: path,
        method,
        params: query,
        data: body,
        headers,
        signal: abort.signal,
        onUploadProgress: (e) => {
          if (e.total === undefined || e.loaded >= e.total) phase.sent = true;
        },
        onDownloadProgress: () => {
          phase.sent = true;
          phase.answered = true;
        },
      });
    } catch (e) {
      if (e instanceof TransportError) DioUtil._reactToFailedResponse(e);
      throw e;
    } finally {
      clearTimeout(connectTimer);
      clearTimeout(receiveTimer);
    }
    const envelope = BaseResponseEntityFromJson<T>(response.data);
    const { code, msg } = envelope;
    switch (code) {
      case 0:
        if (showSuccessToast) showToast(msg);
        return envelope.data;
      case 30007:
        DioUtil._handleLoginExpired(msg);
        throw new ApiError(code, msg);
      case 40014:
        void JumpUtils.jump2CommonDialog(msg);
        throw new ApiError(code, `40014:${msg}`);
      case 40018:
      case 40019:
      case 40020:
        void JumpUtils.jump2CodeVip(code, msg);
        throw new ApiError(code, `${code}:${msg}`);
      case 40021:
        void JumpUtils.jump2RealPerson();
        throw new ApiError(code, msg);
      default:
        if (showErrorToast) showToast(msg);
        throw new ApiError(code, msg);
    }
  }

  /**
   * The payload as received: a map, a text, a number or nothing. With `is`, a payload of another
   * shape is a type failure (BAD_FORMAT_TEXT); without it the caller takes any payload.
   */
  async requestAndReturnRawData<T = unknown>(path: string, options: RequestOptions & { is?: (v: unknown) => v is T } = {}): Promise<T | null> {
    const { is, ...rest } = options;
    const data = await this.request<unknown>(path, rest);
    if (is && data !== null && !is(data)) throw new Error(BAD_FORMAT_TEXT);
    return data as T | null;
  }

  async requestAndParseBean<T>(
    path: string,
    fromJson: (json: Record<string, unknown>) => T,
    options: Omit<RequestOptions, 'showSuccessToast'> = {},
  ): Promise<T> {
    const data = await this.request(path, { ...options, showSuccessToast: false });
    if (!isJsonObject(data)) throw new Error(BAD_FORMAT_TEXT);
    return fromJson(data);
  }

  async requestAndParseList<T>(path: string, fromJson: (json: Record<string, unknown>) => T, data?: unknown, params?: Params): Promise<T[]> {
    const payload = await this.request(path, { data, params, method: DioMethod.get, showErrorToast: true, showSuccessToast: false });
    if (!Array.isArray(payload)) throw new Error(BAD_FORMAT_TEXT);
    return DioUtil.listFromJson(payload, fromJson);
  }

  /** Every element read through the reader; any bad element makes the whole list empty. */
  static listFromJson<T>(list: unknown[], fromJson: (json: Record<string, unknown>) => T): T[] {
    try {
      return list.map((item) => {
        if (!isJsonObject(item)) throw new Error(`不是JSON对象: ${JSON.stringify(item)}`);
        return fromJson(item);
      });
    } catch (e) {
      console.log(`Error converting JSON list to object list: ${errorText(e)}`);
      return [];
    }
  }

  /** Downloads a file with progress; the bytes are handed to `save`. True when it arrived with status 200. */
  async downloadFile(url: string, onReceiveProgress: (received: number, total: number) => void, save: (data: Blob) => void | Promise<void>): Promise<boolean> {
    try {
      const res = await axios.get<Blob>(url, {
        responseType: 'blob',
        validateStatus: () => true,
        onDownloadProgress: (p) => onReceiveProgress(p.loaded, p.total ?? -1),
      });
      if (res.status !== 200) {
        LogE(`文件下载失败，状态码: ${res.status}`);
        return false;
      }
      await save(res.data);
      LogD('文件下载成功');
      return true;
    } catch (e) {
      if (e instanceof AxiosError) {
        LogE(`文件下载失败: ${e.message}`);
        return false;
      }
      throw e;
    }
  }

  /** Searches a failed response for a central result code and reacts to the first one found. */
  private static _reactToFailedResponse(failure: TransportError): void {
    const body = failure.response?.body;
    if (failure.response === undefined || body === undefined) return;
    const code = searchCode(textForm(body));
    if (code === undefined) return;
    const m = isJsonObject(body) && typeof body.msg === 'string' ? body.msg : '';
    if (code === 30007) DioUtil._handleLoginExpired();
    else if (code === 40014) void JumpUtils.jump2CommonDialog(m);
    else if (code === 40021) void JumpUtils.jump2RealPerson();
    else void JumpUtils.jump2CodeVip(code, m);
  }

  /** Ends the session at most once in any 3 s, however many requests answer 30007 at once. */
  static _handleLoginExpired(msg?: string): void {
    if (DioUtil._loginExpiredHandling) return;
    DioUtil._loginExpiredHandling = true;
    const rearm = () => setTimeout(() => (DioUtil._loginExpiredHandling = false), LOGIN_EXPIRED_GUARD_MS);
    try {
      showToast(msg === undefined || msg === '' ? LOGIN_EXPIRED_TEXT : msg);
      void SessionService.endSession().catch((e) => LogE(`登录过期处理失败: ${errorText(e)}`));
    } finally {
      rearm();
    }
  }

  /** Test hook: re-arms the login-expired guard at once. */
  static resetLoginExpiredGuard(): void {
    DioUtil._loginExpiredHandling = false;
  }
}

/** Fire-and-forget call reporting 1 on success and 0 on any failure. */
export function apiFastRequest(
  path: string,
  params: Params,
  callback: (result: number) => void,
  showSuccessToast = false,
  method: DioMethod = DioMethod.post,
  showErrorToast = true,
): void {
  DioUtil.instance
    .requestAndReturnRawData(path, { data: params, params, method, showSuccessToast, showErrorToast })
    .then(() => callback(1))
    .catch((e) => {
      LogE(errorText(e));
      callback(0);
    });
}
