import { devLog } from '@/platform/dev_log';

export const LOG_TAG = 'Soravel';

const line = (message: unknown): string => `${LOG_TAG} :: ${stringify(message)}`;

function stringify(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** Debug line of the app logger, written once more to the platform's developer log. */
export function LogD(message: unknown): void {
  const text = line(message);
  console.debug(text);
  devLog(text);
}

export function LogW(message: unknown): void {
  console.warn(line(message));
}

/** Every caught failure goes through here, usually with the failure's text. */
export function LogE(message: unknown): void {
  console.error(line(message));
}
