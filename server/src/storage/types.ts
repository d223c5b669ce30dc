/**
 * What may be stored: the app uploads pictures (avatars, albums, posts, chat, reports), videos
 * (posts, the profile video) and voice clips (the voice introduction, recorded as WAV). Anything
 * else is refused before an upload address is signed.
 */
export type MediaKind = 'image' | 'video' | 'audio';

export interface UploadType {
  contentType: string;
  kind: MediaKind;
}

/** By file suffix, lower case without the dot. */
export const UPLOAD_TYPES: Readonly<Record<string, UploadType>> = {
  jpg: { contentType: 'image/jpeg', kind: 'image' },
  jpeg: { contentType: 'image/jpeg', kind: 'image' },
  png: { contentType: 'image/png', kind: 'image' },
  webp: { contentType: 'image/webp', kind: 'image' },
  gif: { contentType: 'image/gif', kind: 'image' },
  mp4: { contentType: 'video/mp4', kind: 'video' },
  mov: { contentType: 'video/quicktime', kind: 'video' },
  wav: { contentType: 'audio/wav', kind: 'audio' },
  mp3: { contentType: 'audio/mpeg', kind: 'audio' },
  aac: { contentType: 'audio/aac', kind: 'audio' },
  m4a: { contentType: 'audio/mp4', kind: 'audio' },
};

export function uploadTypeOf(suffix: string): UploadType | undefined {
  return Object.prototype.hasOwnProperty.call(UPLOAD_TYPES, suffix) ? UPLOAD_TYPES[suffix] : undefined;
}

/** Folder of stored objects under the data folder, and the first segment of every file key. */
export const UPLOADS_FOLDER = 'uploads';

/** Public path of stored objects: GET (read) and PUT (signed upload) of one object. */
export const FILES_PATH = '/files/uploads';

/**
 * Object names are generated: 32 hex digits and one allowed suffix. Nothing the client sends
 * becomes part of a path, and a name that does not have this shape is never looked up.
 */
const SUFFIXES = Object.keys(UPLOAD_TYPES).join('|');
export const OBJECT_NAME = new RegExp(`^[0-9a-f]{32}\\.(${SUFFIXES})$`);
export const FILE_KEY = new RegExp(`^${UPLOADS_FOLDER}/[0-9a-f]{32}\\.(${SUFFIXES})$`);

export const keyOfName = (name: string): string => `${UPLOADS_FOLDER}/${name}`;
export const nameOfKey = (key: string): string => key.slice(UPLOADS_FOLDER.length + 1);

export function suffixOfName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/**
 * The first bytes a picture of each type starts with. Videos and voice clips are taken as
 * declared: their containers are too varied for a cheap check.
 */
export function looksLike(contentType: string, head: Buffer): boolean {
  const ascii = (from: number, text: string) => head.subarray(from, from + text.length).toString('latin1') === text;
  switch (contentType) {
    case 'image/jpeg':
      return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/png':
      return head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'image/gif':
      return ascii(0, 'GIF87a') || ascii(0, 'GIF89a');
    case 'image/webp':
      return ascii(0, 'RIFF') && ascii(8, 'WEBP');
    default:
      return true;
  }
}

/** How many leading bytes `looksLike` needs. */
export const HEAD_BYTES = 12;
