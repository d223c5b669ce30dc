/** The kinds of transport failure the client tells apart. */
export type TransportKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface FailedResponse {
  status: number;
  body: unknown;
}

/** A failure of the transport itself; keeps its kind and the failed response when there is one. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string,
    readonly response?: FailedResponse,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A non-zero result code of the envelope; the message is what the caller sees. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The text of any failure, as controllers log it. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
