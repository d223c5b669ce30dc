import { LogE, LogW } from '@/common/utils/log_utils';
import { ApiError, errorText } from '@/net/dio_util/errors';
import { FaceServiceError } from '@/platform/face';

/**
 * Logs a failed step of an account page: a refusal the member has been shown (the backend's
 * message as a toast, the face layer's reason) is a warning; anything unexpected an error.
 */
export function logFailure(what: string, e: unknown): void {
  const refusal = e instanceof ApiError || e instanceof FaceServiceError;
  (refusal ? LogW : LogE)(`${what}: ${errorText(e)}`);
}
