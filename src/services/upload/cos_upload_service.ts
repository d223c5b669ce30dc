/**
 * The PUT of a file's bytes to a presigned address. It goes through an HTTP client of its own:
 * no base address and none of the app client's interceptors, so the storage never sees the
 * member's Authorization header, the platform header or the request log. Every PUT has a
 * timeout and may be cancelled.
 */
import axios, { AxiosError, type AxiosInstance } from 'axios';
import { UploadError } from './upload_error';

export interface PutOptions {
  /** the PUT's own time limit, in ms */
  timeoutMs: number;
  signal?: AbortSignal;
  onProgress?: (sent: number, total: number) => void;
}

/** The message of the storage's refusal envelope, when it answered one. */
function refusalText(data: unknown): string {
  if (data && typeof data === 'object' && typeof (data as { msg?: unknown }).msg === 'string') return (data as { msg: string }).msg;
  return '';
}

export const COSUploadService = {
  _client: axios.create({ validateStatus: () => true }) as AxiosInstance,

  /**
   * PUTs `file` to `url` declaring `contentType`. Resolves when the storage answered 200;
   * otherwise fails with an UploadError saying why (the storage's own message where it gave one).
   */
  async uploadFileWithPresignedUrl(file: Blob, url: string, contentType: string, opts: PutOptions): Promise<void> {
    let status: number;
    let data: unknown;
    try {
      // the body carries the declared type itself, so that no client layer sends another one
      const body = file.type === contentType ? file : file.slice(0, file.size, contentType);
      const res = await COSUploadService._client.put(url, body, {
        headers: { 'Content-Type': contentType },
        timeout: opts.timeoutMs,
        signal: opts.signal,
        // the bytes go as they are: no JSON, no transform
        transformRequest: [(data: unknown) => data],
        maxBodyLength: Infinity,
        maxContentLength: 1024 * 1024,
        onUploadProgress: opts.onProgress ? (p) => opts.onProgress?.(p.loaded, p.total ?? body.size) : undefined,
      });
      status = res.status;
      data = res.data;
    } catch (e) {
      if (e instanceof AxiosError) {
        if (e.code === AxiosError.ERR_CANCELED) throw new UploadError('上传已取消');
        if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) throw new UploadError('上传超时');
        throw new UploadError(`上传异常: ${e.message}`);
      }
      throw e;
    }
    if (status === 200) return;
    const reason = refusalText(data);
    throw new UploadError(reason ? `上传失败: ${reason}` : `上传失败: ${status}`);
  },
};
