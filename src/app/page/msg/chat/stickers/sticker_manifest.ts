/**
 * Our sticker set: three packages of eight, drawn as SVG files under
 * public/assets/custom_face_resource/<package>/<name>@2x.svg. A sticker message carries the
 * sticker's name (and its place in its package); only names of this manifest are offered or
 * drawn, so a peer's message can never make the chat load a picture of its choosing.
 *
 * The file of a name follows the sticker path rule: "assets/custom_face_resource/" + package
 * number + "/" before the name (4352 for a name with "gcs", else 4351 with "ys", else 4350 with
 * "yz"; nothing when the path already holds the folder), and "@2x.png" after it unless it is
 * there already; our files are the SVG drawings of those paths.
 */

export const STICKER_FOLDER = 'assets/custom_face_resource/';
export const STICKER_SUFFIX = '@2x.png';

export interface StickerPackage {
  /** package number, also the folder */
  id: number;
  /** what the names of the package contain */
  mark: 'yz' | 'ys' | 'gcs';
  title: string;
  stickers: readonly Sticker[];
}

export interface Sticker {
  name: string;
  /** place in its package, sent with the name */
  index: number;
  /** what the conversation list shows, "[label]" */
  label: string;
  packageId: number;
}

const LABELS = ['开心', '大笑', '惊讶', '流汗', '得意', '眨眼', '生气', '心动'];

function pack(id: number, mark: StickerPackage['mark'], title: string): StickerPackage {
  return {
    id,
    mark,
    title,
    stickers: LABELS.map((label, index) => ({ name: `${mark}${String(index).padStart(2, '0')}`, index, label, packageId: id })),
  };
}

export const STICKER_PACKAGES: readonly StickerPackage[] = [pack(4350, 'yz', '小圆脸'), pack(4351, 'ys', '小粉脸'), pack(4352, 'gcs', '小猫咪')];

const BY_NAME: ReadonlyMap<string, Sticker> = new Map(STICKER_PACKAGES.flatMap((p) => p.stickers.map((s) => [s.name, s] as const)));

/** The sticker of a name from our manifest; null for any other text. */
export function stickerOf(name: unknown): Sticker | null {
  return typeof name === 'string' ? (BY_NAME.get(name) ?? null) : null;
}

/** The described path of a sticker name: folder and package number before it, "@2x.png" after it. */
export function stickerPath(name: string): string {
  let prefix = '';
  if (!name.includes(STICKER_FOLDER)) {
    const pkg = name.includes('gcs') ? 4352 : name.includes('ys') ? 4351 : name.includes('yz') ? 4350 : null;
    if (pkg !== null) prefix = `${STICKER_FOLDER}${pkg}/`;
  }
  return `${prefix}${name}${name.includes(STICKER_SUFFIX) ? '' : STICKER_SUFFIX}`;
}

const base = (): string => {
  const b = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
};

/** The address of our drawing of a manifest sticker; null for a name outside the manifest. */
export function stickerUrl(name: unknown): string | null {
  const sticker = stickerOf(name);
  if (!sticker) return null;
  return `${base()}${stickerPath(sticker.name).replace(/\.png$/, '.svg')}`;
}
