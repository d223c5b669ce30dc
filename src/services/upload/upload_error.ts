/** Why an upload failed, in words the member may read. */
export class UploadError extends Error {
  constructor(
    message: string,
    /** the name of the file that failed, when one file is meant */
    readonly fileName?: string,
    /** its position in a batch */
    readonly index?: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export const isUploadError = (e: unknown): e is UploadError => e instanceof UploadError;
