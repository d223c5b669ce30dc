/**
 * The member grids (the home tab's 新人, the discovery hall) as Chromium draws them: the first frame
 * after the members arrive holds exactly the cards in view, wherever the grid starts below its
 * header, and the cards kept ready beyond it follow one a frame; the cards cover the view wherever
 * it scrolls, also after the hall's banners arrive late and push the grid down; every mark a card
 * draws from the stylesheet is a picture the server has.
 *
 * The screens run on fakes in a page of their own (the app's modules built by this test), on the
 * backend's origin so that the pictures come from the server as in the app.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { bundleSource } from './support/bundle_source';
import { collectPageErrors, launchBrowser, newPhoneContext } from './support/chromium';

const baseURL = inject('baseURL');

/**
 * Source of the module that runs inside the page, bundled in beforeAll. It mounts one screen at a
 * time on fakes whose members and banners are promises settled from the test, which thus decides
 * the order in which they arrive. Only page 1 holds members; later pages are empty, so the grid
 * never grows beyond the n handed over. Being a template literal, the text needs doubled
 * backslashes: the regular expression in marks() reaches the page with single ones.
 */
const ENTRY_SOURCE = `
import '@/app.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { NearbyList } from '@/app/model/member/nearby_list';
import { BannerEntity } from '@/app/model/member/banner_entity';
import { HomeFollowPage } from '@/app/page/home/home_follow';
import { HallPage } from '@/app/page/find/hall/view';
import { SIZE_CSS } from '@/common/res/size';

const style = document.createElement('style');
style.textContent = SIZE_CSS;
document.head.appendChild(style);
const picture = location.origin + '/assets/icon/default_avatar.svg';
const members = (n) => Array.from({ length: n }, (_, i) => NearbyList.fromJson({
  id: i + 1, nickName: '会员' + (i + 1), avatar: picture, online: i % 4 === 0, gender: 1 + (i % 2), age: 20 + (i % 9),
  distance: 0.5 + i, ipAdder: '杭州', realPersonAuthentication: i % 3 === 0, memberType: i % 3,
}));
const page = (list) => ({ list, pageNum: 1, pageSize: list.length, total: list.length, pages: 1, emptyFlag: false });
const deferred = () => { let resolve; const promise = new Promise((r) => (resolve = r)); return { promise, resolve }; };
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
// a task posted from an animation frame runs once that frame has been painted
const painted = () => frame().then(() => new Promise((r) => setTimeout(r, 0)));

let root;
let scrollerOf;
let data;
let banners;
const screens = {
  grid: () => {
    scrollerOf = () => document.querySelector('.home-follow');
    return h(HomeFollowPage, { type: 2, deps: {
      accountInfo: async () => ({ memberType: 2 }), lastFix: () => ({}),
      get: async (path, params) => (params.pageNum === 1 ? data.promise : page([])),
    } });
  },
  hall: () => {
    scrollerOf = () => document.querySelector('.paged-scroll');
    return h(HallPage, { deps: {
      banners: () => banners.promise, members: async (n) => (n === 1 ? data.promise : page([])),
      open: () => undefined, openUserCenter: () => undefined,
    } });
  },
};

/** The drawn cards: member id, box, and whether it reaches into the scroller's view. */
function cards() {
  const view = scrollerOf().getBoundingClientRect();
  return [...document.querySelectorAll('[data-testid="nearby-item"]')].map((el) => {
    const r = el.getBoundingClientRect();
    return { id: Number(el.dataset.memberId), left: Math.round(r.left), top: r.top, bottom: r.bottom, inView: r.bottom > view.top && r.top < view.bottom };
  });
}

window.Grid = {
  async mount(screen) {
    root?.unmount();
    data = deferred();
    banners = deferred();
    root = createRoot(document.getElementById('root'));
    root.render(screens[screen]());
    await painted();
  },
  bannersArrive: async () => {
    banners.resolve([1, 2, 3].map(() => BannerEntity.fromJson({ bannerType: 0, imgUrl: picture })));
    for (let i = 0; i < 5; i++) await painted();
  },
  /**
   * Hands the members over; the cards of the first painted frame that shows any, of the settled
   * grid, and how many cards each animation frame after the first added (the document timeline's
   * time tells the frames apart).
   */
  async membersArrive(n) {
    const added = new Map();
    const watch = new MutationObserver((records) => {
      const at = document.timeline.currentTime;
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          const n = node.querySelectorAll('[data-testid="nearby-item"]').length + (node.matches('[data-testid="nearby-item"]') ? 1 : 0);
          if (n > 0) added.set(at, (added.get(at) ?? 0) + n);
        }
      }
    });
    watch.observe(document.getElementById('root'), { childList: true, subtree: true });
    data.resolve(page(members(n)));
    let first = [];
    for (let i = 0; i < 60 && first.length === 0; i++) {
      await painted();
      first = cards();
    }
    for (let i = 0; i < 12; i++) await painted();
    watch.disconnect();
    return { first, settled: cards(), addedPerFrame: [...added.values()].slice(1) };
  },
  async scrollTo(y) {
    scrollerOf().scrollTop = y;
    for (let i = 0; i < 3; i++) await painted();
    const view = scrollerOf().getBoundingClientRect();
    const grid = document.querySelector('[data-testid="home-follow-grid"]').getBoundingClientRect();
    return { cards: cards(), viewTop: Math.max(view.top, grid.top), viewBottom: Math.min(view.bottom, grid.bottom) };
  },
  /** Whether the carousel's current banner (its indicator's active dot) changes within ms. */
  async carouselMoves(ms) {
    const at = () => [...document.querySelectorAll('.hall-banners .adm-page-indicator-dot')].findIndex((d) => d.classList.contains('adm-page-indicator-dot-active'));
    const seen = new Set([at()]);
    for (let t = 0; t < ms; t += 300) {
      await new Promise((r) => setTimeout(r, 300));
      seen.add(at());
    }
    return seen.size > 1;
  },
  /** The picture addresses of the marks a card draws from the stylesheet. */
  marks() {
    const url = (el, pseudo) => /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(el, pseudo).backgroundImage)?.[1] ?? null;
    const one = (selector, pseudo) => url(document.querySelector(selector), pseudo);
    return [
      one('.nearby-item__hello', null),
      one('.nearby-item__place', null),
      one('.nearby-item__vip--vip', '::before'),
      one('.nearby-item__vip--svip', '::before'),
      one('.real-person-tag--styled', '::before'),
      one('.gender-icon--styled[data-gender="male"]', '::before'),
      one('.gender-icon--styled[data-gender="female"]', '::before'),
    ];
  },
};
`;

/**
 * Plain values only, since the cards travel from the page to the test through evaluate. Positions
 * are relative to the viewport; left is rounded so that cards of one column share exactly the same
 * number.
 */
interface Card {
  id: number;
  left: number;
  top: number;
  bottom: number;
  /**
   * Merely touching the edge does not count: a card whose top equals the view's bottom is out of
   * view.
   */
  inView: boolean;
}

/**
 * Must be kept in step with the object that ENTRY_SOURCE assigns to window.Grid by hand, as the
 * compiler sees that source only as a string.
 */
declare global {
  interface Window {
    Grid: {
      /**
       * Unmounts the previous screen and renews both promises, so members and banners have to be
       * handed over again after each mount.
       */
      mount(screen: 'grid' | 'hall'): Promise<void>;
      bannersArrive(): Promise<void>;
      /**
       * Frames that add 8 cards, 1, none and 1 give addedPerFrame [1, 1]: the first batch is cut
       * off and an idle frame leaves no entry. If no card shows within 60 frames, first is empty.
       */
      membersArrive(n: number): Promise<{ first: Card[]; settled: Card[]; addedPerFrame: number[] }>;
      /**
       * viewTop and viewBottom bound the part of the grid that lies in view, so a header above the
       * grid is not taken for a hole.
       */
      scrollTo(y: number): Promise<{ cards: Card[]; viewTop: number; viewBottom: number }>;
      /**
       * Samples the active dot at the start and then every 300 ms: 3600 gives twelve further
       * samples, and two different positions among them are enough for true.
       */
      carouselMoves(ms: number): Promise<boolean>;
      /**
       * An entry is null where the computed background holds no url.
       */
      marks(): Array<string | null>;
    };
  }
}

/**
 * No such page has to exist on the backend: the route set in beforeAll answers it. Its origin is
 * what counts, because the pictures are addressed from there.
 */
const GRID_PAGE = `${baseURL}/__member_grid_check__`;
/**
 * Sorted so that two sets of cards compare equal whatever order the DOM holds them in.
 */
const ids = (cards: Card[]) => cards.map((c) => c.id).sort((a, b) => a - b);

/** Each column's cards, top to bottom, cover [top, bottom] with no hole wider than the gap between cards. */
function uncovered(cards: Card[], top: number, bottom: number): string[] {
  const holes: string[] = [];
  for (const left of new Set(cards.map((c) => c.left))) {
    // How far down the column is covered so far; a card that ends above this point adds nothing
    // and is skipped.
    let reached = top;
    for (const c of cards.filter((x) => x.left === left).sort((a, b) => a.top - b.top)) {
      if (c.bottom <= reached) continue;
      // With reached at 100, a card starting at 108 passes as the normal gap, while one starting
      // at 112 is reported as the hole 100–112.
      if (c.top > reached + 9) holes.push(`column ${left}: ${reached.toFixed(0)}–${c.top.toFixed(0)}`);
      reached = Math.max(reached, c.bottom);
    }
    // The same tolerance applies at the lower edge: for a bottom of 800, cards reaching 792 pass
    // and cards reaching 780 leave a hole.
    if (reached < bottom - 9) holes.push(`column ${left}: ${reached.toFixed(0)}–${bottom.toFixed(0)}`);
  }
  return holes;
}

describe('the member grids in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // Bundling happens inside this hook, which is why it has a time limit of two minutes.
    const modules = await bundleSource({ id: 'virtual:member-grid-check', source: ENTRY_SOURCE, name: 'SoravelGridCheck', minify: false });
    browser = await launchBrowser();
    const context = await newPhoneContext(browser, baseURL);
    // Has to be in place before goto, or the request would go to the backend.
    await context.route(GRID_PAGE, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root" style="position:fixed;inset:0"></div></body></html>',
      }),
    );
    page = await context.newPage();
    errors = collectPageErrors(page);
    await page.goto(GRID_PAGE);
    await page.addStyleTag({ content: modules.css });
    await page.addScriptTag({ content: modules.js });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['grid', 'no header', false],
    ['hall', 'its banners loaded first', true],
    ['hall', 'its banners still loading', false],
  ] as const)('%s (%s): the first frame holds exactly the cards in view, the cards above and below follow', async (screen, _, bannersFirst) => {
    await page.evaluate((s) => window.Grid.mount(s), screen);
    // Where this is skipped, the banners stay pending for the whole case, as nothing else resolves
    // them.
    if (bannersFirst) await page.evaluate(() => window.Grid.bannersArrive());
    const { first, settled, addedPerFrame } = await page.evaluate(() => window.Grid.membersArrive(300));
    expect(first.filter((c) => !c.inView).map((c) => c.id)).toEqual([]);
    // The check above rules out cards too many, this one cards too few: nothing has scrolled in
    // between, so the settled cards in view are the set the first frame should have held.
    expect(ids(first)).toEqual(ids(settled.filter((c) => c.inView)));
    // Two empty lists would also be equal, so a minimum is required; it is lower for the hall,
    // whose header takes part of the view.
    expect(first.length).toBeGreaterThanOrEqual(screen === 'grid' ? 6 : 2);
    expect(settled.length).toBeGreaterThan(first.length);
    // the cards kept ready come one a frame, never a row of both lanes in one frame
    expect(addedPerFrame.length).toBeGreaterThan(0);
    // Filtering rather than testing with every makes a failure print the offending counts.
    expect(addedPerFrame.filter((n) => n !== 1)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the hall: banners arriving after the members push the grid down, and the cards cover the view wherever it scrolls', async () => {
    await page.evaluate(() => window.Grid.mount('hall'));
    const before = await page.evaluate(() => window.Grid.membersArrive(300));
    await page.evaluate(() => window.Grid.bannersArrive());
    const after = await page.evaluate(() => window.Grid.scrollTo(0));
    // The highest card, found without relying on DOM order.
    const firstTop = (cards: Card[]) => Math.min(...cards.map((c) => c.top));
    expect(firstTop(after.cards)).toBeGreaterThan(firstTop(before.settled) + 50);
    // Short and long jumps, then back to the top. The browser holds a target beyond the end at the
    // last possible position, and the bounds returned are those of where the scroller really
    // stands.
    for (const y of [0, 180, 1000, 4321, 20_000, 0]) {
      const shown = await page.evaluate((at) => window.Grid.scrollTo(at), y);
      expect(uncovered(shown.cards, shown.viewTop, shown.viewBottom), `at ${y}`).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  it('the hall: the carousel holds still while scrolled out of sight and plays again in sight', async () => {
    await page.evaluate(() => window.Grid.mount('hall'));
    await page.evaluate(() => window.Grid.bannersArrive());
    await page.evaluate(() => window.Grid.membersArrive(60));
    // This first check gives the next one its meaning: a carousel that never played would also
    // hold still out of sight.
    expect(await page.evaluate(() => window.Grid.carouselMoves(3600))).toBe(true);
    await page.evaluate(() => window.Grid.scrollTo(2000));
    expect(await page.evaluate(() => window.Grid.carouselMoves(3600))).toBe(false);
    await page.evaluate(() => window.Grid.scrollTo(0));
    expect(await page.evaluate(() => window.Grid.carouselMoves(3600))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('every mark a card draws from the stylesheet is a picture the server has', async () => {
    await page.evaluate(() => window.Grid.mount('grid'));
    // Twelve members are enough for every mark, because the fakes cycle: memberType runs through
    // 0, 1 and 2, gender through 1 and 2, and every third member is a verified real person.
    await page.evaluate(() => window.Grid.membersArrive(12));
    const marks = await page.evaluate(() => window.Grid.marks());
    expect(marks.every((m) => m !== null)).toBe(true);
    // Each mark needs a picture of its own; two selectors falling back to the same one would make
    // the set smaller than the list.
    expect(new Set(marks).size).toBe(marks.length);
    for (const mark of marks) {
      const res = await fetch(new URL(mark!, baseURL));
      // The type is checked as well, since a status of 200 alone would also accept an HTML page.
      // The mark stands on both sides so that a failure names the picture.
      expect([mark, res.status, /^image\/(svg\+xml|png)$/.test(res.headers.get('content-type') ?? '')]).toEqual([mark, 200, true]);
    }
  });
});
