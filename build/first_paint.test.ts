/*
 * Checks the page transforms of first_paint.ts on the project's own index.html, then runs the boot
 * script they write. PAGE is that file with its source script swapped for a hashed entry, a
 * preload and a style sheet link, and each transform starts from it, so string searches show what
 * was moved. The boot script runs as text with its loader, document, observer and timer passed in,
 * so a test decides when a paint or the timeout happens.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../server/test/helpers';
import { bootScript, withBootAgreement, withDeferredEntry, withInlinePictures } from './first_paint';

/** index.html as the build hands it over: its entry script, preload and style sheet in place of the source's. */
const PAGE = readFileSync(resolve(import.meta.dirname, '..', 'index.html'), 'utf8').replace(
  /<script type="module" src="\/src\/main.tsx"><\/script>/,
  '<script type="module" crossorigin src="/assets/index-AbC1.js"></script>\n<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-X.js">\n<link rel="stylesheet" crossorigin href="/assets/index-Css1.css">',
);

describe('the built first screen', () => {
  it('preloads the entry and runs it from the boot script; the style sheet is in the page', () => {
    // String.replace returns its input unchanged when nothing matches, so this proves that PAGE
    // really holds the built script tag before the transform is judged on it.
    expect(PAGE).toContain('src="/assets/index-AbC1.js"');
    // The entry goes in as a bundle file name, without a leading slash, while the map's key has
    // one because it is compared with the link's href.
    const out = withDeferredEntry(PAGE, 'assets/index-AbC1.js', new Map([['/assets/index-Css1.css', '.a{color:red}']]));
    expect(out).not.toContain('src="/assets/index-AbC1.js"');
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/index-AbC1.js">');
    expect(out).toContain(`<script type="module">${bootScript('/assets/index-AbC1.js')}</script>`);
    expect(out).toContain('<style>.a{color:red}</style>');
    expect(out).not.toContain('rel="stylesheet"');
    // the other preloads stay as the build wrote them
    expect(out).toContain('href="/assets/rolldown-runtime-X.js"');
    // An entry the page does not name must stop the build, as the app would otherwise have nothing
    // to start it.
    expect(() => withDeferredEntry(PAGE, 'assets/other.js', new Map())).toThrow(/no module script/);
  });

  it('paints the agreement copy above the splash, shown by the first-run check in the head', () => {
    const out = withBootAgreement(PAGE, '<div class="agreement-dialog">卡片</div>', '.agreement-dialog{}');
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain('.agreement-dialog{}');
    // The stored key is spelled out in full, so a change to the prefix or to the key's name shows
    // up here.
    expect(head).toContain('localStorage.getItem("soravel.app_is_first_open")');
    const body = out.slice(out.indexOf('<body>'));
    // A missing copy gives -1 and fails too. Coming later in the body is what puts the copy above
    // the splash.
    expect(body.indexOf('id="boot-agreement"')).toBeGreaterThan(body.indexOf('id="boot-splash"'));
    expect(body).toContain('<div class="wrap"><div class="agreement-dialog">卡片</div></div>');
    expect(() => withBootAgreement('<html><body></body></html>', '', '')).toThrow(/boot-splash/);
  });

  describe('pictures of the static screen', () => {
    const dir = tempDir('soravel-public-');
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('and the icon are written into the page', () => {
      mkdirSync(join(dir, 'assets'));
      // Each line break goes with the spaces around it into one space, and the trailing one is
      // trimmed; the expected address below shows the result.
      writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect width="1" height="1"/>\n</svg>\n');
      writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>');
      const out = withInlinePictures(PAGE, dir);
      const src = /<img src="([^"]+)"/.exec(out)![1];
      expect(decodeURIComponent(src)).toBe('data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"> <rect width="1" height="1"/> </svg>');
      const icon = /<link rel="icon" href="([^"]+)"/.exec(out)![1];
      expect(decodeURIComponent(icon)).toBe('data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>');
      expect(out).not.toMatch(/(src|href)="\/(assets\/logo|favicon)\.svg"/);
    });
  });
});

describe('the boot script', () => {
  type Env = { visible: boolean; paintTiming: boolean };
  /** Runs the script with `import` and the page's timing stubbed; returns what it started, and the paint. */
  function boot({ visible, paintTiming }: Env) {
    const started: string[] = [];
    let paint: (() => void) | null = null;
    let timer: (() => void) | null = null;
    class Observer {
      /**
       * Set anew on each boot() call, because the class is declared inside it.
       */
      static supportedEntryTypes = paintTiming ? ['paint', 'largest-contentful-paint'] : ['mark'];
      constructor(private readonly cb: () => void) {}
      observe() {
        paint = () => this.cb();
      }
      disconnect() {
        // Forgetting the callback makes a later paint() do nothing, as after a real disconnect.
        paint = null;
      }
    }
    // `import(` is syntax and cannot be passed in as a parameter, so the text is changed to call a
    // function that can.
    const script = bootScript('/assets/index-AbC1.js').replace('import(', 'load(');
    new Function('load', 'document', 'PerformanceObserver', 'setTimeout', script)(
      (url: string) => started.push(url),
      { visibilityState: visible ? 'visible' : 'hidden' },
      Observer,
      (fn: () => void) => (timer = fn),
    );
    return { started, paint: () => paint?.(), timeout: () => timer?.() };
  }

  // The last column is how many starts are expected before any paint or timeout is reported.
  it.each([
    ['a hidden page starts at once', { visible: false, paintTiming: true }, 1],
    ['a browser without paint timing starts at once', { visible: true, paintTiming: false }, 1],
    ['a visible page waits for its first paint', { visible: true, paintTiming: true }, 0],
  ])('%s', (_, env, atOnce) => {
    const run = boot(env);
    expect(run.started).toHaveLength(atOnce);
    // For the waiting page the paint starts the entry, and the timeout then meets the `started`
    // flag. For the other two no callback was stored, so both calls do nothing.
    run.paint();
    run.timeout();
    // started once, whatever comes after
    expect(run.started).toEqual(['/assets/index-AbC1.js']);
  });

  it('starts after a second when no paint is reported', () => {
    const run = boot({ visible: true, paintTiming: true });
    run.timeout();
    expect(run.started).toEqual(['/assets/index-AbC1.js']);
  });
});
