/**
 * Runs IM calls and IM callbacks under an operation name, so that a failure says where it
 * happened. A "Future already completed" failure (a callback answered twice) is only a warning;
 * an operation whose caller needs its result fails then, so the caller's own handling applies.
 * Any other failure is logged and thrown on.
 */
import { LogE, LogW } from '@/common/utils/log_utils';
import { errorText } from '@/net/dio_util/errors';

const DOUBLE_COMPLETION = 'Future already completed';

export interface AsyncCallbackOptions {
  /** the caller uses the result: a double completion fails instead of giving nothing */
  needsResult?: boolean;
}

export class IMErrorHandler {
  static async handleIMAsyncCallback<T>(operation: string, fn: () => Promise<T>, opts: AsyncCallbackOptions = {}): Promise<T | undefined> {
    try {
      return await fn();
    } catch (e) {
      const text = errorText(e);
      if (text.includes(DOUBLE_COMPLETION)) {
        LogW(`IMErrorHandler: Caught Future already completed error for ${operation}`);
        if (opts.needsResult) throw e;
        return undefined;
      }
      LogE(`IMErrorHandler: Unexpected error in ${operation}: ${text}`);
      throw e;
    }
  }

  static handleIMCallback(operation: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      const text = errorText(e);
      if (text.includes(DOUBLE_COMPLETION)) {
        LogW(`IMErrorHandler: Caught Future already completed error for ${operation}`);
        return;
      }
      LogE(`IMErrorHandler: Unexpected error in ${operation}: ${text}`);
      throw e;
    }
  }
}
