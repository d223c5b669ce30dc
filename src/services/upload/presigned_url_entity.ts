/** `PresignedUrlEntity`: the answer of "/front/file/cos/preSignedUrl". */
import { f, record, type RecordOf } from '@/app/model/base';

const PresignedUrlEntityFields = {
  /** the address to PUT the file's bytes to */
  uploadLink: f.text('uploadLink'),
  /** the file's public address once uploaded (the backend spells the key so) */
  filrUrl: f.text('filrUrl'),
  /** the storage key, reported back by the upload notice */
  fileKey: f.text('fileKey'),
};

export type PresignedUrlEntity = RecordOf<typeof PresignedUrlEntityFields>;
export const PresignedUrlEntity = record('PresignedUrlEntity', PresignedUrlEntityFields);
