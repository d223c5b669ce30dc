/**
 * The pictures of the service catalogue and of the hall's banners, drawn by the server as small
 * SVGs: GET /files/activities/<slug>.svg and /files/banners/<slug>.svg.
 */

const tile = (from: string, to: string, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="120" height="120" rx="24" fill="url(#g)"/>${body}</svg>`;

/**
 * Keyed by the file name without ".svg". A key must consist of lowercase a-z only, because lookUp
 * matches nothing else: one with a digit, hyphen or capital could never be found. The strings are
 * built once, when the module loads. Each body is drawn after the tile's background, hence on top
 * of it, in a 120 by 120 coordinate space. All pictures use the gradient id "g", which works while
 * each is its own document; pasted inline into one page, the ids would clash.
 */
const ACTIVITY_ART: Record<string, string> = {
  meditation: tile('#B8E1FF', '#7C9CFF',
    `<circle cx="60" cy="36" r="12" fill="#FFF"/><path d="M36 84 C40 62 80 62 84 84Z" fill="#FFF"/>` +
      `<path d="M22 92 C40 80 80 80 98 92" stroke="#FFF" stroke-width="6" fill="none" stroke-linecap="round"/>`),
  sleep: tile('#4B3C8F', '#8F7BE0',
    `<path d="M74 26 A34 34 0 1 0 96 74 A28 28 0 1 1 74 26Z" fill="#FFE58A"/>` +
      `<text x="30" y="44" font-size="18" font-family="sans-serif" font-weight="700" fill="#FFF">z</text><text x="42" y="30" font-size="12" font-family="sans-serif" font-weight="700" fill="#FFF">z</text>`),
  voice: tile('#FFB3C6', '#FF6F91',
    `<rect x="48" y="22" width="24" height="46" rx="12" fill="#FFF"/><path d="M36 58 C36 88 84 88 84 58" stroke="#FFF" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      `<rect x="57" y="84" width="6" height="16" fill="#FFF"/><rect x="44" y="98" width="32" height="6" rx="3" fill="#FFF"/>`),
  treehole: tile('#7ED6A5', '#2E9E6E',
    `<circle cx="60" cy="48" r="30" fill="#FFF" opacity="0.9"/><rect x="54" y="70" width="12" height="34" rx="4" fill="#8B5A3C"/>` +
      `<ellipse cx="60" cy="50" rx="8" ry="11" fill="#2E9E6E"/>`),
  movie: tile('#FFD36E', '#FF8A3D',
    `<rect x="22" y="42" width="76" height="50" rx="8" fill="#FFF"/><path d="M22 42 L34 24 H50 L38 42Z M50 42 L62 24 H78 L66 42Z" fill="#FFF"/>` +
      `<path d="M52 56 L72 67 L52 78Z" fill="#FF8A3D"/>`),
  citywalk: tile('#9BE7FF', '#3BA7E8',
    `<rect x="20" y="52" width="18" height="48" fill="#FFF" opacity="0.85"/><rect x="42" y="34" width="22" height="66" fill="#FFF"/>` +
      `<rect x="68" y="46" width="16" height="54" fill="#FFF" opacity="0.85"/><rect x="88" y="60" width="12" height="40" fill="#FFF" opacity="0.7"/>` +
      `<circle cx="92" cy="28" r="10" fill="#FFE58A"/>`),
  moba: tile('#C48BFF', '#6B2FD6',
    `<path d="M60 18 L92 32 V58 C92 80 78 94 60 102 C42 94 28 80 28 58 V32Z" fill="#FFF"/>` +
      `<path d="M48 44 L72 68 M72 44 L48 68" stroke="#6B2FD6" stroke-width="7" stroke-linecap="round"/>`),
  shooter: tile('#A3B86C', '#4E6B2F',
    `<circle cx="60" cy="60" r="32" stroke="#FFF" stroke-width="6" fill="none"/><circle cx="60" cy="60" r="8" fill="#FFF"/>` +
      `<path d="M60 18 V38 M60 82 V102 M18 60 H38 M82 60 H102" stroke="#FFF" stroke-width="6" stroke-linecap="round"/>`),
  fitness: tile('#FF9A8B', '#E8344E',
    `<rect x="38" y="56" width="44" height="8" rx="4" fill="#FFF"/><rect x="24" y="40" width="14" height="40" rx="5" fill="#FFF"/>` +
      `<rect x="82" y="40" width="14" height="40" rx="5" fill="#FFF"/><rect x="14" y="48" width="10" height="24" rx="4" fill="#FFF"/><rect x="96" y="48" width="10" height="24" rx="4" fill="#FFF"/>`),
  badminton: tile('#B5F0D0', '#27AE60',
    `<path d="M40 86 L60 36 L80 86Z" fill="#FFF" opacity="0.9"/><path d="M50 60 H70 M46 72 H74" stroke="#27AE60" stroke-width="3"/>` +
      `<circle cx="60" cy="92" r="10" fill="#FFF"/>`),
};

/**
 * Both texts go into the markup as they are, so a title or sub containing "&" or "<" has to be
 * passed already escaped, or the SVG no longer parses. SVG text does not wrap either: each line
 * starts at x=40 and has to fit the 686 width. The pale circles overrun the edge on purpose of the
 * layout: the one at y=40 with radius 70 reaches up to -30 and is cut off at the top.
 */
const banner = (from: string, to: string, title: string, sub: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="160" viewBox="0 0 686 160">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="686" height="160" rx="20" fill="url(#g)"/><circle cx="600" cy="40" r="70" fill="#FFF" opacity="0.15"/><circle cx="540" cy="140" r="50" fill="#FFF" opacity="0.12"/>` +
  `<text x="40" y="74" font-size="40" font-family="sans-serif" font-weight="700" fill="#FFF">${title}</text>` +
  `<text x="40" y="118" font-size="24" font-family="sans-serif" fill="#FFF" opacity="0.9">${sub}</text></svg>`;

/**
 * The order of the entries matters, since BANNER_SLUGS takes it over. Keys follow the same
 * lowercase a-z rule as the activity pictures.
 */
const BANNER_ART: Record<string, string> = {
  welcome: banner('#8F33FF', '#D57BFF', '遇见有趣的灵魂', '新朋友都在这里等你'),
  services: banner('#FF6F91', '#FFB36B', '暖心服务上线啦', '陪聊、陪玩、身心疗愈'),
  vip: banner('#3BA7E8', '#7C6CFF', '超级会员特权', '同城、附近，一键解锁'),
};

/**
 * Turns a requested file name into its SVG text, or null when there is none. "movie.svg" captures
 * "movie" and finds the tile; "movie.png", "Movie.svg" and names with a slash fail the pattern.
 */
function lookUp(table: Record<string, string>, file: string): string | null {
  const m = /^([a-z]+)\.svg$/.exec(file);
  // The own-property check is needed because the tables are ordinary objects: "constructor.svg"
  // fits the pattern, and plain indexing would return the inherited function instead of a string.
  return m && Object.prototype.hasOwnProperty.call(table, m[1]) ? table[m[1]] : null;
}

/**
 * The two tables stay separate: "welcome.svg" gives null here, although bannerArt knows it.
 */
export const activityArt = (file: string): string | null => lookUp(ACTIVITY_ART, file);
export const bannerArt = (file: string): string | null => lookUp(BANNER_ART, file);
/**
 * Slugs without the extension, in table order: welcome, services, vip. Append ".svg" before
 * passing one to bannerArt. An entry added to BANNER_ART shows up here by itself.
 */
export const BANNER_SLUGS = Object.keys(BANNER_ART);
