/**
 * Pictures of the skill cards, one per kind of service, drawn by the server as small SVGs until
 * the service catalogue carries its own: GET /files/skills/<kind>.svg. Kinds without a drawing of
 * their own get the general one, so every card has a picture.
 */

const KIND = /^[a-z][a-z0-9_]{0,31}$/;

const STYLES: Record<string, readonly [from: string, to: string, glyph: string]> = {
  chat: ['#8F33FF', '#C48BFF', '聊'],
  outing: ['#FF8A3D', '#FFC38F', '游'],
  game: ['#2F80ED', '#7DB7FF', '玩'],
  sport: ['#27AE60', '#7FD9A3', '动'],
  music: ['#FF4D79', '#FF9AB3', '唱'],
  study: ['#00A3A3', '#6FDCDC', '学'],
};
const GENERAL: readonly [string, string, string] = ['#9B51E0', '#D1A6FF', '技'];

/** The address a skill card of `kind` shows. */
export function skillImagePath(kind: string): string {
  return `/files/skills/${KIND.test(kind) ? kind : 'general'}.svg`;
}

/** The picture of `file` ("<kind>.svg"), or null for a name that is not of that shape. */
export function skillArt(file: string): string | null {
  const m = /^([a-z][a-z0-9_]{0,31})\.svg$/.exec(file);
  if (!m) return null;
  const [from, to, glyph] = STYLES[m[1]] ?? GENERAL;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="120" height="120" rx="20" fill="url(#g)"/>` +
    `<circle cx="96" cy="24" r="10" fill="#FFFFFF" fill-opacity="0.3"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-size="56" fill="#FFFFFF" ` +
    `font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif">${glyph}</text></svg>`
  );
}
