/**
 * The first screen paints from index.html alone, before the app's script has loaded or run:
 *
 * - On a first run, the agreement dialog over the static splash: a copy of the app's own card
 *   (rendered from it at build time, with its rules inlined) behind the dialog's mask, shown by a
 *   line of script in the head that reads the stored first-run flag. The app's dialog takes its
 *   place in the frame it first draws itself (src/common/utils/boot_splash.ts).
 * - The splash's logo and the page's icon are written into the page: the logo paints with it, and
 *   neither request competes with the entry's.
 * - The entry's style sheet is inlined: nothing outside the page holds up its first paint.
 * - The entry script is fetched at once (modulepreload) but run only once the first screen is on
 *   the screen, so its evaluation never delays it (on a second start, with the script already in
 *   the service worker's cache, it otherwise runs before the first paint). A hidden page, which
 *   paints nothing, starts the app at once.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runnerImport, type IndexHtmlTransformContext, type Plugin } from 'vite';
import type { OutputAsset } from 'rolldown';
import { AccountKeys } from '../src/common/utils/account_keys';
import { BOOT_AGREEMENT_ID, BOOT_FIRST_RUN_CLASS, BOOT_SPLASH_ID, firstRunCheck } from '../src/common/utils/boot_splash';
import { KV_PREFIX } from '../src/platform/kv_store';

const CARD_CSS = 'src/app/page/splash/agreement.css';
const CARD_MARKUP = 'build/boot_agreement_markup.tsx';
const NO_CSS = '\0no-css';

/**
 * Where the copy sits: the mask and the centred card exactly as the dialog layer draws them
 * (antd-mobile's CenterPopup with the default mask, a transparent body and no width limits).
 */
const AGREEMENT_FRAME_CSS = `
#${BOOT_AGREEMENT_ID} { display: none; }
.${BOOT_FIRST_RUN_CLASS} #${BOOT_AGREEMENT_ID} { display: block; }
#${BOOT_AGREEMENT_ID} .mask { position: fixed; inset: 0; z-index: 2; background: rgba(0, 0, 0, 0.55); }
#${BOOT_AGREEMENT_ID} .wrap { position: fixed; z-index: 3; top: 50%; left: 50%; transform: translate(-50%, -50%); }
`;

/**
 * The static first screen's pictures and the page's icon, from public/, written into the page as
 * data addresses: they paint with it, and no request of theirs competes with the entry's.
 */
export function withInlinePictures(html: string, publicDir: string): string {
  return html.replace(/(<img src=|<link rel="icon" href=)"(\/[\w/.-]+\.svg)"/g, (_, tag: string, path: string) => {
    const svg = readFileSync(resolve(publicDir, `.${path}`), 'utf8').replace(/\s*\n\s*/g, ' ').trim();
    return `${tag}"data:image/svg+xml,${encodeURIComponent(svg)}"`;
  });
}

/** The head's style and script, and the copy of the dialog at the end of the body (above the splash). */
export function withBootAgreement(html: string, cardMarkup: string, cardCss: string): string {
  if (!html.includes(`id="${BOOT_SPLASH_ID}"`) || !html.includes('</head>') || !html.includes('</body>')) {
    throw new Error('index.html: no #boot-splash, </head> or </body> to paint the agreement beside');
  }
  const head = `<style>${cardCss}${AGREEMENT_FRAME_CSS}</style>\n    <script>${firstRunCheck(KV_PREFIX + AccountKeys.firstOpen)}</script>\n  `;
  const copy = `  <div id="${BOOT_AGREEMENT_ID}" aria-hidden="true"><div class="mask"></div><div class="wrap">${cardMarkup}</div></div>\n  `;
  return html.replace('</head>', () => `${head}</head>`).replace('</body>', () => `${copy}</body>`);
}

/** The boot script: runs `entry` once the first screen has painted (at once in a hidden page). */
export function bootScript(entry: string): string {
  return [
    `let started=false;const start=()=>{if(started)return;started=true;import(${JSON.stringify(entry)})};`,
    `if(document.visibilityState!=="visible"||!(PerformanceObserver.supportedEntryTypes||[]).includes("paint"))start();`,
    `else{const o=new PerformanceObserver(()=>{o.disconnect();start()});o.observe({type:"paint",buffered:true});setTimeout(()=>{o.disconnect();start()},1000)}`,
  ].join('');
}

/** The built page: the entry's style sheet inlined, its script preloaded and started after the first paint. */
export function withDeferredEntry(html: string, entry: string, css: ReadonlyMap<string, string>): string {
  const tag = new RegExp(`<script type="module" crossorigin src="(/${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})"></script>`);
  const match = tag.exec(html);
  if (!match) throw new Error(`index.html: no module script for ${entry}`);
  let out = html.replace(match[0], `<link rel="modulepreload" crossorigin href="${match[1]}">\n    <script type="module">${bootScript(match[1])}</script>`);
  for (const [href, source] of css) {
    out = out.replace(`<link rel="stylesheet" crossorigin href="${href}">`, () => `<style>${source}</style>`);
  }
  return out;
}

export function firstPaint(): Plugin[] {
  let root = process.cwd();
  let publicDir = resolve(root, 'public');
  return [
    {
      name: 'soravel-first-paint-agreement',
      configResolved(config) {
        root = config.root;
        publicDir = config.publicDir || resolve(root, 'public');
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          const { module } = await runnerImport<typeof import('./boot_agreement_markup')>(resolve(root, CARD_MARKUP), {
            configFile: false,
            root,
            logLevel: 'warn',
            resolve: { alias: { '@': resolve(root, 'src') } },
            // the card's style sheet is inlined from its file; rendering needs none
            plugins: [{ name: 'no-css', enforce: 'pre', resolveId: (id) => (id.endsWith('.css') ? NO_CSS : null), load: (id) => (id === NO_CSS ? '' : null) }],
          });
          return withBootAgreement(withInlinePictures(html, publicDir), module.bootAgreementCard(), readFileSync(resolve(root, CARD_CSS), 'utf8'));
        },
      },
    },
    {
      name: 'soravel-first-paint-entry',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx: IndexHtmlTransformContext) {
          if (!ctx.bundle || !ctx.chunk) return html;
          const css = new Map<string, string>();
          for (const file of ctx.chunk.viteMetadata?.importedCss ?? []) {
            const asset = ctx.bundle[file] as OutputAsset | undefined;
            if (asset?.type === 'asset') css.set(`/${file}`, String(asset.source));
          }
          return withDeferredEntry(html, ctx.chunk.fileName, css);
        },
      },
    },
  ];
}
