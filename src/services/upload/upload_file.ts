/**
 * Uploads through object storage: the backend signs an upload address
 * ("/front/file/cos/preSignedUrl" {suffixName}), the bytes are PUT straight to it, the backend is
 * told ("/front/file/cos/notice" {fileKey}), and the caller gets the file's public address to send
 * with its own request (a new avatar, an album, a post).
 *
 * - Only files whose name ends in an allowed suffix are sent (upload_types.ts); others fail before
 *   any request.
 * - Every upload has a time limit, from its size; past it the PUT is cancelled.
 * - `uploadCOS` / `uploadAvatar` never fail: the empty text is the failure signal, after the
 *   toast "上传失败，请重试".
 * - A batch (`uploadMultipleFiles`, `uploadMultipleFilesString`) answers every address in the
 *   files' order, or fails as a whole with an UploadError naming the file and the reason: a
 *   partial list is never answered. The first failure cancels the uploads still running, and the
 *   loading overlay stays up until every one of them has ended.
 */
import { LogD, LogE } from '@/common/utils/log_utils';
import { Loading } from '@/common/utils/loading';
import { showToast } from '@/common/utils/toast_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import type { GalleryAsset } from '@/platform/media/gallery_asset';
import { COSUploadService } from './cos_upload_service';
import { PresignedUrlEntity } from './presigned_url_entity';
import { UploadError } from './upload_error';
import { contentTypeOf, suffixOf } from './upload_types';

export const PRESIGN_PATH = '/front/file/cos/preSignedUrl';
export const NOTICE_PATH = '/front/file/cos/notice';
export const UPLOADING_TEXT = '上传中...';
export const UPLOAD_FAILED_TEXT = '上传失败，请重试';

/** The time limit of one upload: a base for the requests, plus the bytes at a slow mobile rate. */
export const UploadTimeouts = {
  baseMs: 30_000,
  /** the slowest rate still worth waiting for, in bytes per second */
  minBytesPerSecond: 32 * 1024,
  maxMs: 30 * 60_000,
  /** tests shorten every limit to this when set */
  overrideMs: 0,
  forSize(bytes: number): number {
    if (UploadTimeouts.overrideMs > 0) return UploadTimeouts.overrideMs;
    return Math.min(UploadTimeouts.maxMs, UploadTimeouts.baseMs + Math.ceil((bytes / UploadTimeouts.minBytesPerSecond) * 1000));
  },
};

/** A file to upload: a File (or any Blob with the name it should be known by), or a picked item. */
export type UploadSource = (Blob & { readonly name: string }) | GalleryAsset;

const fileOf = (source: UploadSource): Blob & { readonly name: string } => ('file' in source ? source.file : source);

interface UploadRun {
  signal: AbortSignal;
}

/** Resolves like `work`, or fails with "上传超时" after `ms` and cancels it through `abort`. */
function withDeadline<T>(work: (signal: AbortSignal) => Promise<T>, ms: number, outer: AbortSignal | undefined): Promise<T> {
  const controller = new AbortController();
  const cancel = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', cancel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UploadError('上传超时'));
    }, ms);
  });
  return Promise.race([work(controller.signal), deadline]).finally(() => {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  });
}

/** Tells the backend the upload is done; nobody waits for it and it does not change the result. */
function notice(fileKey: string): void {
  DioUtil.instance
    .requestAndReturnRawData(NOTICE_PATH, { method: DioMethod.get, data: { fileKey }, params: { fileKey } })
    .catch((e: unknown) => LogE(`上传通知失败: ${errorText(e)}`));
}

/** One upload, without overlay or toast: the public address, or an UploadError. */
async function uploadOne(source: UploadSource, run?: UploadRun): Promise<string> {
  const file = fileOf(source);
  LogD(`uploadFile: ${file.name} (${file.size} 字节)`);
  const contentType = contentTypeOf(file.name);
  if (contentType === null) {
    const suffix = suffixOf(file.name);
    throw new UploadError(suffix ? `不支持的文件类型: ${suffix}` : `文件没有扩展名: ${file.name}`, file.name);
  }
  if (file.size === 0) throw new UploadError('文件为空', file.name);
  const suffixName = suffixOf(file.name);
  return withDeadline(
    async (signal) => {
      const entity = await DioUtil.instance.requestAndParseBean(PRESIGN_PATH, PresignedUrlEntity.fromJson, {
        method: DioMethod.get,
        data: { suffixName },
        params: { suffixName },
      });
      if (entity.uploadLink === '' || entity.filrUrl === '') throw new UploadError('上传地址无效', file.name);
      if (signal.aborted) throw new UploadError('上传已取消', file.name);
      await COSUploadService.uploadFileWithPresignedUrl(file, entity.uploadLink, contentType, {
        timeoutMs: UploadTimeouts.forSize(file.size),
        signal,
      });
      LogD('上传成功');
      if (entity.fileKey !== '') notice(entity.fileKey);
      return entity.filrUrl;
    },
    UploadTimeouts.forSize(file.size),
    run?.signal,
  );
}

const reasonOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

/**
 * Uploads every file at once and answers their addresses in the files' order. The first failure
 * cancels the rest; the batch then fails with that failure, once every upload has ended.
 */
async function uploadAll(files: readonly UploadSource[]): Promise<string[]> {
  const controller = new AbortController();
  let first: UploadError | null = null;
  const settled = await Promise.allSettled(
    files.map((source, index) =>
      uploadOne(source, { signal: controller.signal }).catch((e: unknown) => {
        if (first === null) {
          first = new UploadError(
            files.length > 1 ? `第 ${index + 1} 个文件上传失败: ${reasonOf(e)}` : reasonOf(e),
            fileOf(source).name,
            index,
          );
          controller.abort();
        }
        throw e;
      }),
    ),
  );
  if (first !== null) throw first;
  return settled.map((s) => (s as PromiseFulfilledResult<string>).value);
}

export const UploadFile = {
  /** One file's public address, or the empty text after the toast "上传失败，请重试". */
  async uploadCOS(file: UploadSource): Promise<string> {
    Loading.show(UPLOADING_TEXT);
    try {
      return await uploadOne(file);
    } catch (e) {
      LogE(`上传失败: ${reasonOf(e)}`);
      showToast(UPLOAD_FAILED_TEXT);
      return '';
    } finally {
      Loading.dismiss();
    }
  },

  /** A new avatar: the same as `uploadCOS`. */
  uploadAvatar(file: UploadSource): Promise<string> {
    return UploadFile.uploadCOS(file);
  },

  /**
   * Every file's public address, in the files' order; or an UploadError when any file failed
   * (after the toast "上传失败，请重试"). An empty list answers an empty list without a request.
   */
  async uploadMultipleFiles(files: readonly UploadSource[]): Promise<string[]> {
    if (files.length === 0) return [];
    Loading.show(UPLOADING_TEXT);
    try {
      return await uploadAll(files);
    } catch (e) {
      LogE(`批量上传失败: ${reasonOf(e)}`);
      showToast(UPLOAD_FAILED_TEXT);
      throw e;
    } finally {
      Loading.dismiss();
    }
  },

  /** The addresses of `uploadMultipleFiles` joined with ","; "" for no files. Fails as it does. */
  async uploadMultipleFilesString(files: readonly UploadSource[]): Promise<string> {
    return listToString(await UploadFile.uploadMultipleFiles(files));
  },
};

/** The entries joined with ","; the empty text for an empty list. */
export function listToString(list: readonly string[]): string {
  return list.join(',');
}
