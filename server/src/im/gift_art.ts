/**
 * The gift pictures, drawn by the server as small SVGs (no downloaded or stored files):
 * GET /files/gifts/<slug>.svg. The gift table's image_url points here.
 */

const wrap = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${body}</svg>`;

/**
 * Each picture is built once, when the module loads, and handed out as the same string from then
 * on. A key has to be lowercase letters a to z only, because the pattern in `giftArt` matches
 * nothing else: a key like "rose2" or "ice_cream" could sit here and never be found. Coordinates
 * run from 0 to 120 on both axes, with the origin at the top left. Later shapes paint over earlier
 * ones, so order matters: in `bear` the eyes come after the head, which would otherwise hide them.
 * `wrap` inserts the body unescaped, so it must be well-formed SVG markup.
 */
const GIFT_ART: Record<string, string> = {
  rose: wrap(
    `<path d="M60 62 C58 80 56 96 60 114" stroke="#2E9E4F" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M59 88 C46 80 38 84 34 92 C46 96 54 94 59 88Z" fill="#3CB862"/>` +
      `<path d="M61 96 C74 88 82 92 86 100 C74 104 66 102 61 96Z" fill="#3CB862"/>` +
      `<circle cx="60" cy="40" r="26" fill="#E8344E"/><circle cx="52" cy="34" r="14" fill="#F25A6E"/>` +
      `<circle cx="68" cy="36" r="12" fill="#D42A44"/><path d="M50 42 C56 30 66 30 70 42 C64 50 56 50 50 42Z" fill="#B81F38"/>`,
  ),
  lollipop: wrap(
    `<rect x="57" y="66" width="6" height="48" rx="3" fill="#E9D7B8"/><circle cx="60" cy="42" r="32" fill="#FF6FA5"/>` +
      `<path d="M60 42 m0 -22 a22 22 0 1 1 -0.1 0 M60 42 m0 -12 a12 12 0 1 0 0.1 0" stroke="#FFF" stroke-width="6" fill="none"/>`,
  ),
  coffee: wrap(
    `<path d="M44 20 C38 28 50 32 44 40 M60 18 C54 26 66 30 60 38 M76 20 C70 28 82 32 76 40" stroke="#BFA58A" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      `<path d="M26 50 H94 L88 100 C87 106 82 110 76 110 H44 C38 110 33 106 32 100Z" fill="#8B5A3C"/>` +
      `<path d="M94 58 C110 58 110 84 90 86" stroke="#8B5A3C" stroke-width="7" fill="none"/><rect x="26" y="48" width="68" height="8" rx="4" fill="#6B4129"/>`,
  ),
  heart: wrap(
    `<path d="M60 104 C20 76 10 56 14 38 C18 20 42 14 60 34 C78 14 102 20 106 38 C110 56 100 76 60 104Z" fill="#FF4D79"/>` +
      `<path d="M34 34 C40 28 48 28 52 34" stroke="#FFB3C6" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  ),
  icecream: wrap(
    `<path d="M38 60 L60 114 L82 60Z" fill="#E8A951"/><path d="M42 70 L78 70 M46 82 L74 82" stroke="#C98A36" stroke-width="3"/>` +
      `<circle cx="46" cy="52" r="16" fill="#FFB7D0"/><circle cx="74" cy="52" r="16" fill="#A8E6CF"/><circle cx="60" cy="36" r="18" fill="#FFF1B8"/>` +
      `<circle cx="60" cy="18" r="6" fill="#E8344E"/>`,
  ),
  cake: wrap(
    `<rect x="57" y="14" width="6" height="18" rx="2" fill="#7DB7FF"/><path d="M60 4 C55 10 56 14 60 14 C64 14 65 10 60 4Z" fill="#FFB020"/>` +
      `<rect x="34" y="34" width="52" height="28" rx="6" fill="#FFD1DC"/><rect x="20" y="62" width="80" height="44" rx="8" fill="#FF9AB3"/>` +
      `<path d="M20 74 C30 82 40 66 50 74 C60 82 70 66 80 74 C90 82 96 70 100 74" stroke="#FFF" stroke-width="5" fill="none"/>`,
  ),
  bear: wrap(
    `<circle cx="30" cy="32" r="16" fill="#B07A4F"/><circle cx="90" cy="32" r="16" fill="#B07A4F"/><circle cx="30" cy="32" r="8" fill="#E8C4A0"/>` +
      `<circle cx="90" cy="32" r="8" fill="#E8C4A0"/><circle cx="60" cy="64" r="42" fill="#C68B5A"/><ellipse cx="60" cy="80" rx="18" ry="14" fill="#E8C4A0"/>` +
      `<circle cx="46" cy="58" r="5" fill="#3A2A1E"/><circle cx="74" cy="58" r="5" fill="#3A2A1E"/><ellipse cx="60" cy="74" rx="6" ry="4" fill="#3A2A1E"/>`,
  ),
  perfume: wrap(
    `<rect x="50" y="8" width="20" height="16" rx="3" fill="#C48BFF"/><rect x="54" y="24" width="12" height="10" fill="#D9B8FF"/>` +
      `<rect x="24" y="34" width="72" height="78" rx="18" fill="#8F33FF" opacity="0.85"/><rect x="36" y="52" width="48" height="30" rx="6" fill="#F3E8FF"/>` +
      `<path d="M36 44 C44 40 52 40 58 44" stroke="#E0C8FF" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  ),
  crown: wrap(
    `<path d="M14 40 L36 66 L60 24 L84 66 L106 40 L98 96 H22Z" fill="#FFC83D"/><rect x="22" y="96" width="76" height="12" rx="4" fill="#F2A60C"/>` +
      `<circle cx="14" cy="38" r="7" fill="#FFC83D"/><circle cx="60" cy="22" r="8" fill="#FFC83D"/><circle cx="106" cy="38" r="7" fill="#FFC83D"/>` +
      `<circle cx="60" cy="74" r="9" fill="#E8344E"/><circle cx="36" cy="80" r="6" fill="#2F80ED"/><circle cx="84" cy="80" r="6" fill="#27AE60"/>`,
  ),
  ring: wrap(
    `<circle cx="60" cy="78" r="30" stroke="#F2C14E" stroke-width="9" fill="none"/>` +
      `<path d="M40 30 L50 16 H70 L80 30 L60 54Z" fill="#A8E6FF"/><path d="M40 30 H80 M50 16 L56 30 L60 54 M70 16 L64 30 L60 54" stroke="#5CC8F0" stroke-width="2" fill="none"/>`,
  ),
  sportscar: wrap(
    `<path d="M8 80 C8 70 16 66 26 64 L42 48 C46 44 52 42 58 42 H78 C86 42 92 46 98 54 L106 64 C112 66 114 72 114 80 V88 H8Z" fill="#EB5757"/>` +
      `<path d="M46 52 L38 62 H62 V50 H56 C52 50 48 50 46 52Z M68 50 V62 H94 L88 54 C86 51 82 50 78 50Z" fill="#BDE4FF"/>` +
      `<circle cx="32" cy="88" r="13" fill="#2B2B2B"/><circle cx="32" cy="88" r="5" fill="#CCC"/><circle cx="90" cy="88" r="13" fill="#2B2B2B"/>` +
      `<circle cx="90" cy="88" r="5" fill="#CCC"/>`,
  ),
  castle: wrap(
    `<rect x="14" y="40" width="22" height="70" fill="#B39DDB"/><rect x="84" y="40" width="22" height="70" fill="#B39DDB"/>` +
      `<rect x="36" y="56" width="48" height="54" fill="#D1C4E9"/><rect x="48" y="22" width="24" height="44" fill="#B39DDB"/>` +
      `<path d="M12 40 L25 18 L38 40Z M82 40 L95 18 L108 40Z M46 22 L60 2 L74 22Z" fill="#8F33FF"/>` +
      `<path d="M50 110 V90 C50 82 70 82 70 90 V110Z" fill="#7E57C2"/><rect x="56" y="34" width="8" height="12" rx="4" fill="#7E57C2"/>`,
  ),
};

/**
 * Takes the bare file name with its extension and answers the whole SVG text: "rose.svg" gives the
 * `rose` picture. Null stands both for a name of the wrong form ("rose", "Rose.svg",
 * "gifts/rose.svg") and for a well-formed name with no picture ("tulip.svg"), so a caller can't
 * tell the two apart. The name only selects a key in the table; it never becomes a path on disk.
 */
export function giftArt(file: string): string | null {
  // Anchored at both ends, so the whole name has to fit and slashes, digits, capitals or a second
  // extension give no match. Group 1 is the slug without ".svg", the form the table's keys have.
  const m = /^([a-z]+)\.svg$/.exec(file);
  // The own-property check matters because the table is a plain object and inherits from
  // Object.prototype. "constructor.svg" passes the pattern, and a bare lookup of "constructor"
  // would give a function where the caller expects a string or null. The check of `m` comes first,
  // since `m[1]` can't be read when nothing matched.
  return m && Object.prototype.hasOwnProperty.call(GIFT_ART, m[1]) ? GIFT_ART[m[1]] : null;
}
