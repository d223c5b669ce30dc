/**
 * What the app uploads, by the suffix of the file's name: pictures, videos and voice clips. The
 * backend signs an upload address only for these, and the PUT must declare the same type.
 */
export const UPLOAD_CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
};

/** The suffix of a file name as sent to the backend: after the last ".", lower case; '' without one. */
export function suffixOf(fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** The content type of an allowed file name, or null when its suffix is not one we upload. */
export function contentTypeOf(fileName: string): string | null {
  const suffix = suffixOf(fileName);
  return Object.prototype.hasOwnProperty.call(UPLOAD_CONTENT_TYPES, suffix) ? UPLOAD_CONTENT_TYPES[suffix] : null;
}

/** Other names browsers give the same media. */
const TYPE_ALIASES: Readonly<Record<string, string>> = {
  'image/jpg': 'jpg',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/mp3': 'mp3',
  'audio/x-m4a': 'm4a',
};

/** The suffix a picked file of this type should carry, for files that came without a usable name. */
export function suffixForType(contentType: string): string | null {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'image/jpeg') return 'jpg';
  if (Object.prototype.hasOwnProperty.call(TYPE_ALIASES, type)) return TYPE_ALIASES[type];
  const hit = Object.entries(UPLOAD_CONTENT_TYPES).find(([, t]) => t === type);
  return hit ? hit[0] : null;
}
