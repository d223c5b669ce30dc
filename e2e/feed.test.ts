/**
 * The feed end to end, two members in two browser contexts against the development backend:
 * publishing, likes, comments and replies, deleting, the scroll position, a failed upload, and
 * the contact reveal of an ordinary member.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/chromium';
import { allowConsoleErrors } from './support/faults';
import { gradientPng } from './support/png';
import { apiGet, openSignedIn, openTabShell, pagesSettled, type SignedInMember } from './support/session';

/**
 * The same address serves the page visits and the direct API calls below, so what a card shows can
 * be compared with what the backend holds.
 */
const baseURL = inject('baseURL');
const ONE = '13800000001';
const TWO = '13800000002';
const THREE = '13800000003';

interface Member extends SignedInMember {
  auth: string;
}

/**
 * Just the fields the tests read. The type is a compile-time claim about the JSON; nothing here
 * checks a response against it.
 */
interface Post {
  id: string;
  likeCount: number;
  isGiveLike: boolean;
  reviewCount: number;
  mediaList: Array<{ url: string }>;
}

let browser: Browser;
/**
 * Filled by `beforeAll` and by the test of the third member. The last test walks this record, so a
 * member opened but not stored here would escape the error check.
 */
const members: Record<string, Member> = {};

/**
 * Needs `browser` to be launched already. Returns only once the feed list is on screen, so a test
 * can start on cards straight away.
 */
async function open(phone: string): Promise<Member> {
  const m = await openSignedIn(browser, baseURL, phone);
  await m.page.waitForSelector('[data-testid="dynamic-list"]');
  return { ...m, auth: m.authorization };
}

/**
 * Feed and detail use the same test ids, so lookups are tied to the page on top. A locator is
 * resolved anew at each use: one made on the feed finds the feed again after a detail has been
 * opened and closed.
 */
const top = (m: Member) => m.page.locator('.kit-page--top');
/**
 * Finds the card by post id, so its place in the feed doesn't matter. A card that isn't drawn
 * gives a count of 0, just like a deleted one.
 */
const card = (m: Member, id: string) => top(m).locator(`[data-testid="dynamic-item"][data-post-id="${id}"]`);
const detail = (m: Member, id: string) => apiGet<Post>(baseURL, `/front/posts/detail?id=${id}`, m.auth);
const feedPage = (m: Member) => apiGet<{ list: Post[] }>(baseURL, '/front/posts/list?pageNum=1&pageSize=10', m.auth);

/** Reloads the feed at page 1, the way a pull does. */
async function refreshFeed(m: Member): Promise<void> {
  // A reload drops everything the app had loaded, so the shell has to come up again before the
  // feed can be waited for. The last wait needs at least one card and times out on an empty feed.
  await m.page.reload();
  await openTabShell(m.page);
  await m.page.waitForSelector('[data-testid="dynamic-item"]');
}

/**
 * The card must be drawn on the top page. Waiting for the comment total inside the detail keeps
 * later lookups through `top` from still hitting the feed.
 */
async function openDetail(m: Member, id: string): Promise<void> {
  await card(m, id).locator('[data-testid="dynamic-content"]').click();
  await m.page.waitForSelector('.kit-page--top [data-testid="dynamic-detail"] [data-testid="comment-total"]');
  await pagesSettled(m.page);
}

async function back(m: Member): Promise<void> {
  await top(m).locator('[data-testid="ios-back-button"]').first().click();
  await pagesSettled(m.page);
}

/**
 * Returns right after the tap without waiting for the comment to arrive, so callers poll for its
 * effect.
 */
async function send(m: Member, text: string): Promise<void> {
  await top(m).locator('[data-testid="comment-input"]').last().fill(text);
  await top(m).locator('[data-testid="comment-send"]').last().click();
}

/** Opens publishing from the feed, types `text` and picks `files` from the album. */
async function preparePost(m: Member, text: string, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  await m.page.locator('.kit-page--top [data-testid="dynamic-publish"]').click();
  await m.page.waitForSelector('.kit-page--top [data-testid="publish-dynamic"]');
  await pagesSettled(m.page);
  // Skips a textarea marked `aria-hidden`; `fill` throws when its locator matches more than one
  // element.
  await top(m).locator('[data-testid="publish-text"] textarea:not([aria-hidden])').fill(text);
  await top(m).locator('[data-testid="publish-media"] [data-testid="assets-add"]').first().click();
  await m.page.getByRole('button', { name: '图片' }).click();
  // Listening starts before the tap, or the event could be missed. It isn't awaited here, because
  // the tap that causes it comes on the next line and the wait would never end.
  const chooser = m.page.waitForEvent('filechooser');
  await m.page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  // The pictures count as picked once each has its cell. Submitting is left to the caller.
  await expect.poll(() => top(m).locator('[data-testid="assets-cell"]').count()).toBe(files.length);
  await m.page.screenshot({ path: 'e2e/artifacts/publish_dynamic.png' });
}

beforeAll(async () => {
  browser = await launchBrowser();
  members.one = await open(ONE);
  members.two = await open(TWO);
}, 60_000);
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps the teardown from adding a
  // second error.
  await browser?.close();
});

describe('two members on the feed', () => {
  // Set by the first test and used by the three after it, so these tests depend on their order and
  // can't run singly.
  let postId = '';

  it('01 publishes a post with two pictures; it heads the feed', async () => {
    const m = members.one;
    await preparePost(m, '两张图片的测试动态', [
      { name: 'a.png', buffer: gradientPng(320, 240) },
      { name: 'b.png', buffer: gradientPng(240, 320) },
    ]);
    await top(m).locator('[data-testid="publish-submit"]').click();
    await m.page.waitForSelector('.kit-page--top [data-testid="dynamic-list-page"]');
    // The id comes from the backend's first entry, which is the new post only as long as nobody
    // else publishes in between.
    const newest = (await feedPage(m)).list[0];
    expect(newest.mediaList).toHaveLength(2);
    postId = newest.id;
    await expect.poll(() => card(m, postId).count()).toBe(1);
    expect(await card(m, postId).locator('[data-testid="dynamic-pictures"]').getAttribute('data-columns')).toBe('2');
    await m.page.screenshot({ path: 'e2e/artifacts/feed.png' });
  });

  it('02 refreshes, likes five times fast; the card and the backend agree', async () => {
    const m = members.two;
    // This member's feed was loaded before the post existed, so its card appears only after a
    // reload.
    await refreshFeed(m);
    const like = card(m, postId).locator('[data-testid="dynamic-like"]');
    await expect.poll(() => like.count()).toBe(1);
    // Each tap flips the like, and an odd number of taps ends on liked: on, off, on, off, on. The
    // count must therefore be 1, not 5.
    for (let i = 0; i < 5; i++) await like.click({ delay: 0 });
    await expect.poll(async () => (await detail(m, postId)).isGiveLike).toBe(true);
    // The poll above can already succeed after an early tap's request. The pause lets the
    // remaining requests land, so the next read sees the final state.
    await m.page.waitForTimeout(500);
    const server = await detail(m, postId);
    expect(server).toMatchObject({ isGiveLike: true, likeCount: 1 });
    expect(await like.textContent()).toBe('1');
    expect(await like.locator('.dynamic-item__mark').getAttribute('class')).toContain('dynamic-item__mark--dt_like_y');
    await m.page.screenshot({ path: 'e2e/artifacts/feed_liked.png' });
  });

  it('02 comments, 01 replies, 02 opens the replies, deletes the comment; counts drop on detail and feed', async () => {
    const two = members.two;
    const one = members.one;
    await openDetail(two, postId);
    await send(two, '第一条评论');
    await expect.poll(() => top(two).locator('[data-testid="comment-total"]').textContent()).toBe('全部评论(1)');
    expect(await top(two).locator(`[data-testid="dynamic-item"] [data-testid="dynamic-comments"]`).textContent()).toBe('1');

    await refreshFeed(one);
    await openDetail(one, postId);
    const row = top(one).locator('[data-testid="comment-row"]').first();
    await expect.poll(() => row.count()).toBe(1);
    // Member 01 owns the post but not the comment, so the row offers no delete. The row must be
    // there first, as the poll above ensures; otherwise a count of 0 would prove nothing.
    expect(await row.locator('[data-testid="comment-delete"]').count()).toBe(0);
    await row.locator('[data-testid="comment-reply"]').click();
    // Comments and replies go through the same input. Waiting for the reply label makes sure the
    // text is sent as a reply to this row.
    await expect.poll(() => top(one).locator('[data-testid="comment-bar-reply"]').textContent()).toContain('回复：晚风轻语');
    await send(one, '谢谢你的评论');
    await expect.poll(() => row.locator('[data-testid="comment-replies"]').textContent()).toBe('查看全部1条回复');
    await one.page.screenshot({ path: 'e2e/artifacts/dynamic_detail.png' });

    // The detail 02 has open dates from before the reply, so it is closed and opened again to show
    // it.
    await back(two);
    await openDetail(two, postId);
    await top(two).locator('[data-testid="comment-replies"]').click();
    const sheet = two.page.locator('[data-testid="all-answer-sheet"]');
    await expect.poll(() => sheet.locator('[data-testid="comment-row"]').count()).toBe(1);
    expect(await sheet.textContent()).toContain('谢谢你的评论');
    const box = await sheet.boundingBox();
    // 820 * 9 / 16 is 461.25, and one pixel of slack makes the limit 462.25.
    expect(box!.height).toBeLessThanOrEqual((820 * 9) / 16 + 1);
    await two.page.screenshot({ path: 'e2e/artifacts/replies_sheet.png' });
    await sheet.locator('[data-testid="ios-back-button"]').click();
    // The sheet must be gone before the next tap, which is meant for the comment row on the page
    // beneath it.
    await expect.poll(() => sheet.count()).toBe(0);

    await top(two).locator('[data-testid="comment-row"] [data-testid="comment-delete"]').first().click();
    await expect.poll(() => top(two).locator('[data-testid="comment-total"]').textContent()).toBe('全部评论(0)');
    expect((await detail(two, postId)).reviewCount).toBe(0);
    expect(await top(two).locator('[data-testid="dynamic-item"] [data-testid="dynamic-comments"]').textContent()).toBe('0');
    await back(two);
    // Read once, without a reload or a poll: the feed card must already carry the new count when
    // the detail closes.
    expect(await card(two, postId).locator('[data-testid="dynamic-comments"]').textContent()).toBe('0');
  });

  it('01 deletes the post from its card', async () => {
    const m = members.one;
    // The previous test left 01 on the detail; the card to delete is on the feed.
    await back(m);
    await card(m, postId).locator('[data-testid="dynamic-more"]').click();
    await m.page.locator('[data-testid="dt-more-sheet"]').getByText('删除动态').click();
    await m.page.getByText('确定要删除当前动态吗？').waitFor();
    await m.page.getByRole('button', { name: '确认删除' }).click();
    await expect.poll(() => card(m, postId).count()).toBe(0);
    // The card's absence shows only what the screen does. This asks the backend too, and reads the
    // raw body because the message is what is checked.
    const gone = await fetch(`${baseURL}/front/posts/detail?id=${postId}`, { headers: { authorization: m.auth } }).then((r) => r.json());
    expect(gone.msg).toBe('动态不存在或已删除');
  });

  it('the feed keeps its place after a detail opened, liked and closed', async () => {
    const m = members.two;
    await refreshFeed(m);
    const scroller = top(m).locator('[data-testid="dynamic-list"]');
    // scroll until the fifteenth post is drawn
    for (let i = 0; i < 40; i++) {
      // Gives 0 while no card is drawn, otherwise the list's `data-count`, so an empty list never
      // passes the test for 15.
      const count = await scroller.evaluate((el) => el.querySelectorAll('[data-testid="dynamic-item"]').length && Number(el.getAttribute('data-count')));
      // Indexes start at 0, so row 14 is the fifteenth post. Being counted isn't enough: the row
      // must also be in the document to be tapped.
      if (count >= 15 && (await scroller.evaluate((el) => el.querySelectorAll('.dynamic-list__row[data-index="14"]').length)) > 0) break;
      await scroller.evaluate((el) => el.scrollBy(0, 600));
      await m.page.waitForTimeout(150);
    }
    const row = scroller.locator('.dynamic-list__row[data-index="14"] [data-testid="dynamic-item"]');
    // A click scrolls its target into view by itself. Doing that first, then pausing, keeps such a
    // scroll out of the `before` position.
    await row.scrollIntoViewIfNeeded();
    await m.page.waitForTimeout(200);
    const id = (await row.getAttribute('data-post-id'))!;
    const before = await scroller.evaluate((el) => el.scrollTop);
    // The post may already be liked from elsewhere, so the test expects the opposite of whatever
    // it finds.
    const liked = (await detail(m, id)).isGiveLike;
    await row.locator('[data-testid="dynamic-content"], [data-testid="dynamic-pictures"]').first().click({ position: { x: 5, y: 5 } });
    await m.page.waitForSelector('.kit-page--top [data-testid="dynamic-detail"]');
    await pagesSettled(m.page);
    await top(m).locator('[data-testid="dynamic-item"] [data-testid="dynamic-like"]').click();
    await expect.poll(async () => (await detail(m, id)).isGiveLike).toBe(!liked);
    await back(m);
    const after = await scroller.evaluate((el) => el.scrollTop);
    expect(Math.abs(after - before)).toBeLessThanOrEqual(2);
    const like = card(m, id).locator('[data-testid="dynamic-like"] .dynamic-item__mark');
    expect(await like.getAttribute('class')).toContain(!liked ? 'dynamic-item__mark--dt_like_y' : 'dynamic-item__mark--dt_like_n');
  });

  it('a failed upload publishes nothing and keeps the text', async () => {
    const m = members.one;
    // On an empty feed this is undefined, and the comparison after the failed upload still holds.
    const before = (await feedPage(m)).list[0]?.id;
    // the refused PUT and the upload's own failure lines are the only console errors
    allowConsoleErrors(m.page, /上传|500|Failed to load resource/);
    // Only PUT requests are refused; other methods on the same path go through.
    await m.page.route('**/files/uploads/**', (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
    await preparePost(m, '上传会失败', [{ name: 'c.png', buffer: gradientPng(200, 200) }]);
    await top(m).locator('[data-testid="publish-submit"]').click();
    await m.page.getByText('上传失败，请重试').waitFor();
    // Gives a post that was sent despite the failure time to reach the backend, where the next
    // check would find it.
    await m.page.waitForTimeout(300);
    expect((await feedPage(m)).list[0]?.id).toBe(before);
    expect(await top(m).locator('[data-testid="publish-text"] textarea:not([aria-hidden])').inputValue()).toBe('上传会失败');
    await m.page.unroute('**/files/uploads/**');
    await back(m);
    // the refused PUT and the upload's own failure lines are the only console errors
    m.consoleErrors.splice(0).forEach((e) => expect(e).toMatch(/上传|500|Failed to load resource/));
  });

  it('03 taps 查看 on a masked account and meets the members-only dialog', async () => {
    const m = await open(THREE);
    // Stored before any check, so the last test covers this member even if this one fails halfway.
    members.three = m;
    const view = top(m).locator('[data-testid="dynamic-contact"] button', { hasText: '查看' }).first();
    await expect.poll(() => view.count()).toBe(1);
    allowConsoleErrors(m.page, /40018/);
    await view.click();
    await m.page.locator('[data-testid="vip-only-dialog"]').waitFor();
    // `splice(0)` checks the entries and empties the list in one go, so the last test finds only
    // errors nobody expected.
    m.consoleErrors.splice(0).forEach((e) => expect(e).toMatch(/40018/));
  });

  it('drawn cards stack without gap or overlap, and a new page or a scroll back up moves nothing on screen', async () => {
    const m = members.two;
    await refreshFeed(m);
    const scroller = top(m).locator('[data-testid="dynamic-list"]');
    /** The drawn rows' screen edges, in order, and the row at the top of the screen with its offset. */
    const layout = () =>
      scroller.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const rows = [...el.querySelectorAll<HTMLElement>('.dynamic-list__row')].map((r) => ({ index: Number(r.dataset.index), rect: r.getBoundingClientRect() }));
        // The first row ending more than a pixel below the list's top edge. With the edge at 100,
        // a row ending at 100.5 is passed over and one spanning 40 to 160 is taken, giving an
        // anchor top of -60.
        const first = rows.find((r) => r.rect.bottom > box.top + 1)!;
        return {
          count: Number(el.getAttribute('data-count')),
          edges: rows.map((r) => [r.index, Math.round(r.rect.top), Math.round(r.rect.bottom)]),
          anchor: { index: first.index, top: first.rect.top - box.top },
        };
      });
    // Each entry is index, top, bottom. [4, 100, 300] then [5, 300, 480] passes; a next top of 303
    // or a next index of 6 fails. The pixel of tolerance absorbs the rounding.
    const contiguous = (edges: number[][]) => edges.every((e, i) => i === 0 || (e[0] === edges[i - 1][0] + 1 && Math.abs(e[1] - edges[i - 1][2]) <= 1));

    const firstCount = (await layout()).count;
    // scroll down until a second page has come
    for (let i = 0; i < 60 && (await layout()).count === firstCount; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 700));
      await m.page.waitForTimeout(120);
    }
    const grown = await layout();
    // The loop also ends after 60 steps without a new page; that case fails here.
    expect(grown.count).toBeGreaterThan(firstCount);
    expect(contiguous(grown.edges)).toBe(true);
    // the page that came moved nothing on screen
    await m.page.waitForTimeout(400);
    const settled = await layout();
    expect(settled.anchor.index).toBe(grown.anchor.index);
    expect(Math.abs(settled.anchor.top - grown.anchor.top)).toBeLessThanOrEqual(2);

    // back up in steps: rows drawn again above keep the card on screen where it was
    for (let i = 0; i < 6; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, -900));
      await m.page.waitForTimeout(60);
      // Taken after the scroll, so the two layouts differ only by what moves on its own during the
      // 300 ms between them.
      const before = await layout();
      await m.page.waitForTimeout(300);
      const after = await layout();
      expect(contiguous(after.edges)).toBe(true);
      expect(after.anchor.index).toBe(before.anchor.index);
      expect(Math.abs(after.anchor.top - before.anchor.top)).toBeLessThanOrEqual(2);
    }
  });

  // Has to stay last: it judges what all the tests above left in the members' error lists.
  it('shows no page error and no other console error', () => {
    for (const m of Object.values(members)) {
      expect(m.errors).toEqual([]);
      expect(m.consoleErrors).toEqual([]);
    }
  });
});
