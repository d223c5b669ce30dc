/**
 * Personal centres between two members, each in a browser context of their own, against the
 * development backend serving the build: A opens B from fast chat, likes B, reveals and copies
 * B's WeChat and gives a gift that B's wall shows; B finds A among who likes and who viewed them;
 * A records a new voice introduction with Chromium's fake microphone and B plays it; A renames and
 * B's chat shows the new name; A deletes a post from the posts tab.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchBrowser } from './support/chromium';
import { apiGet, openRoute, openSignedIn, pagesSettled, type SignedInMember } from './support/session';

const baseURL = inject('baseURL');
// a pair no other browser test uses, so that their conversations and likes stay their own
const A_PHONE = '13800000006'; // male member, 远方的鲸, a seeded voice introduction
const B_PHONE = '13800000005'; // female super member, 橘子汽水, WeChat orange_soda77
const A_NAME = '远方的鲸';
const NEW_NAME = '远方新名';

declare global {
  interface Window {
    SoravelBridge: { openRoute(name: string, args?: unknown): Promise<unknown>; back(): void; readonly currentRoute: string };
  }
}

/** A signed-in member's browser page, and the page's errors and console errors. */
type Member = SignedInMember;

async function apiSend(m: Pick<Member, 'authorization'>, method: string, path: string, body: unknown): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${baseURL}${path}`, { method, headers: { authorization: m.authorization, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * The recorder needs the microphone and the copy button clipboard write access; clipboard read is
 * for the test itself, which reads the text back.
 */
const open = (browser: Browser, phone: string): Promise<Member> => openSignedIn(browser, baseURL, phone, { permissions: ['microphone', 'clipboard-read', 'clipboard-write'] });

const top = (page: Page) => page.locator('.kit-page--top');
const centre = (page: Page) => top(page).locator('[data-testid="personal-center"]');



async function openCentre(page: Page, memberId: number | ''): Promise<void> {
  await openRoute(page, '/personal_center', { user_id: String(memberId) });
  // An empty id opens the member's own centre, where data-is-me is awaited because the caller has
  // passed no id to compare. For someone else's the member id must match, so a centre still
  // showing another member does not satisfy the wait.
  if (memberId === '') await expect.poll(() => centre(page).getAttribute('data-is-me')).toBe('true');
  else await expect.poll(() => centre(page).getAttribute('data-member-id')).toBe(String(memberId));
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.SoravelBridge.back());
  // Callers go back twice in a row to leave two stacked pages; settling in between makes each call
  // close one of them.
  await pagesSettled(page);
}

const giftCount = async (page: Page, giftId: number) => {
  const cell = centre(page).locator(`[data-testid="pc-gift"][data-gift-id="${giftId}"] [data-testid="pc-gift-count"]`);
  // A gift the wall does not show counts as 0, so a first gift still satisfies before + 1. A cell
  // reading 'x 3' gives 3.
  return (await cell.count()) === 0 ? 0 : Number(((await cell.textContent()) ?? '').replace('x ', ''));
};

describe('personal centres', () => {
  let browser: Browser;
  let a: Member;
  let b: Member;
  let postId = '';

  beforeAll(async () => {
    browser = await launchBrowser(FAKE_MEDIA_ARGS);
    [a, b] = await Promise.all([open(browser, A_PHONE), open(browser, B_PHONE)]);
    // a known start: A does not like B yet, and has a post of its own to delete
    await apiSend(a, 'POST', '/front/member/likes/del', { likeeId: b.id });
    const created = await apiSend(a, 'POST', '/front/posts/create', { type: 2, content: '这条动态马上就删', mediaList: [], visibility: 0 });
    expect(created.code).toBe(0);
    postId = String(created.data.id);
  });
  afterAll(async () => {
    // Undoes the rename. A later run against the same data waits for A_NAME in the editor and
    // would otherwise find the new name. The member is undefined if the set-up failed before both
    // sign-ins finished.
    if (a) await apiSend(a, 'POST', '/front/member/update/profile', { nickName: A_NAME });
    await browser?.close();
  });

  it("A opens B from fast chat, likes B, reveals and copies B's WeChat, and gives a gift that B's wall shows", async () => {
    const { page } = a;
    await page.locator('.adm-tab-bar-item', { hasText: '消息' }).click();
    await page.locator('[data-testid="message-sub-tab"]', { hasText: '马上聊' }).click();
    await top(page).locator(`[data-testid="fast-chat-member"][data-member-id="${b.id}"] .fast-chat-member__name`).click();
    await expect.poll(() => centre(page).getAttribute('data-member-id')).toBe(String(b.id));
    await pagesSettled(page);
    expect(await centre(page).locator('[data-testid="pc-nickname"]').textContent()).toBe('橘子汽水');

    const like = centre(page).locator('[data-testid="pc-like"]');
    // Depends on the like having been removed in the set-up; with a like left from an earlier run
    // the button would start at 已喜欢.
    expect(await like.textContent()).toBe('喜欢');
    await like.click();
    await expect.poll(() => like.textContent()).toBe('已喜欢');
    const mine = await apiGet<{ list: { memberId: number }[] }>(baseURL, '/front/member/likes/memberPage', a.authorization);
    expect(mine.list.map((m) => m.memberId)).toContain(b.id);

    const wechat = centre(page).locator('[data-testid="pc-contact-wechat"]');
    // The masked id keeps the first two and last two characters of orange_soda77, and the text
    // ends with the button's label, 查看.
    expect(await wechat.textContent()).toMatch(/^微信：or\*+77查看$/);
    await wechat.getByRole('button').click();
    await expect.poll(() => wechat.textContent()).toBe('微信：orange_soda77复制');
    // The same button has changed its role: the first click revealed the id, this one copies it.
    await wechat.getByRole('button').click();
    await page.getByText('已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('orange_soda77');

    const before = await giftCount(page, 1);
    await centre(page).locator('[data-testid="pc-give-gift"]').click();
    const sheet = page.locator('[data-testid="gift-sheet"]');
    // The sheet opens with its first gift selected, and confirming waits for that. The count of
    // gift 1 is what must grow, so the first item has to be gift 1.
    await expect.poll(() => sheet.locator('[data-testid="gift-item"]').first().getAttribute('aria-pressed')).toBe('true');
    await sheet.locator('[data-testid="gift-confirm"]').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => giftCount(page, 1), { timeout: 10_000 }).toBe(before + 1);
    await page.screenshot({ path: 'e2e/artifacts/personal_center_other.png' });

    await openCentre(b.page, '');
    await expect.poll(() => giftCount(b.page, 1)).toBe(before + 1);
    await back(b.page);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('B finds A among who likes them and who viewed them; only the avatar opens the centre', async () => {
    const { page } = b;
    // Both lists rest on the test before: its like puts A among the fans, type 3, and its visit to
    // B's centre puts A among the viewers, type 1.
    await openRoute(page, '/view_me', { type: 3 });
    const fan = top(page).locator(`[data-testid="view-me-row"][data-member-id="${a.id}"]`);
    await expect.poll(() => fan.locator('[data-testid="view-me-second"]').textContent()).toBe('喜欢了我');
    expect(await top(page).locator('.adm-nav-bar-title').textContent()).toBe('谁喜欢我');
    await back(page);

    await openRoute(page, '/view_me', { type: 1 });
    const visitor = top(page).locator(`[data-testid="view-me-row"][data-member-id="${a.id}"]`);
    // The number of visits can differ from run to run, so just its form is checked.
    await expect.poll(() => visitor.locator('[data-testid="view-me-second"]').textContent()).toMatch(/^最近访问了\d+次$/);
    await visitor.locator('.view-me-row__name').click();
    // Time for a wrong navigation to happen; the list is then expected to be still on top.
    await page.waitForTimeout(300);
    expect(await top(page).locator('[data-testid="view-me-page"]').count()).toBe(1);
    await visitor.locator('[data-testid="view-me-avatar"]').click();
    await expect.poll(() => centre(page).getAttribute('data-member-id')).toBe(String(a.id));
    await pagesSettled(page);
    await back(page);
    await back(page);
    expect(b.errors).toEqual([]);
  });

  it('A re-records the voice introduction from the player, 7 s, saves it, and B plays it', async () => {
    const { page } = a;
    await openCentre(page, '');
    const seeded = (await apiGet<{ audioUrl: string }>(baseURL, '/front/member/details', a.authorization)).audioUrl;
    expect(seeded).not.toBe('');
    await centre(page).locator('[data-testid="pc-voice"]').click();
    await page.locator('[data-testid="voice-player"]').getByText('重新录制').click();
    const recorder = top(page).locator('[data-testid="record-page"]');
    await recorder.waitFor();
    await pagesSettled(page);
    await recorder.locator('[data-testid="record-start"]').click();
    // Waits through seven seconds of real recording, hence the longer timeout. The label has to be
    // caught while it reads 7s, before it moves on to 8s.
    await expect.poll(() => recorder.locator('[data-testid="record-info"]').textContent(), { timeout: 10_000 }).toBe('录制时长: 7s');
    await recorder.locator('[data-testid="record-stop"]').click();
    // Recording runs on between reading the label and the click, so the final length may already
    // be 8.
    await expect.poll(() => recorder.locator('[data-testid="record-duration"]').textContent()).toMatch(/^[78]s$/);
    await recorder.locator('[data-testid="record-save"]').click();
    await expect.poll(() => recorder.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => centre(page).locator('[data-testid="pc-voice"]').count()).toBe(1);

    const audioUrl = (await apiGet<{ audioUrl: string }>(baseURL, '/front/member/details', a.authorization)).audioUrl;
    expect(audioUrl).not.toBe(seeded);
    expect(audioUrl).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.wav$/);
    // Keeps the path of the stored address and resolves it against baseURL, so the file comes from
    // the server under test whatever host the address names.
    const wav = Buffer.from(await (await fetch(new URL(new URL(audioUrl).pathname, baseURL))).arrayBuffer());
    // Offsets of a WAV header: the RIFF mark at 0, WAVE at 8 and the sample rate as a
    // little-endian 32-bit number at 24.
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.readUInt32LE(24)]).toEqual(['RIFF', 'WAVE', 16000]);
    // Divides the data size at 40 by the bytes per second, taken from the bit depth at 34 and the
    // channel count at 22. For 16-bit mono that is 16000 * 16 / 8 * 1 = 32000, and 224000 bytes
    // give 7 seconds. The offsets hold for a plain 44-byte header, with the data chunk right after
    // the format chunk.
    const seconds = wav.readUInt32LE(40) / (16000 * wav.readUInt16LE(34) / 8 * wav.readUInt16LE(22));
    // The bounds leave room around the 7 or 8 seconds shown, yet still catch a file with hardly
    // any sound data.
    expect(seconds).toBeGreaterThan(6);
    expect(seconds).toBeLessThan(9);
    await back(page);

    await openCentre(b.page, a.id);
    await centre(b.page).locator('[data-testid="pc-voice"]').click();
    const player = b.page.locator('[data-testid="voice-player"]');
    await expect.poll(() => player.getAttribute('data-playing'), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => player.locator('[data-testid="voice-player-time"]').textContent(), { timeout: 10_000 }).toMatch(/^\d+s$/);
    await b.page.screenshot({ path: 'e2e/artifacts/voice_player.png' });
    await player.click();
    await expect.poll(() => player.getAttribute('data-playing')).toBe('0');
    await player.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => player.count()).toBe(0);
    await back(b.page);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it("A renames in the profile editor, and B's chat with A shows the new name", async () => {
    const { page } = a;
    await openCentre(page, '');
    await centre(page).locator('[data-testid="pc-edit"]').click();
    const editor = top(page).locator('[data-testid="edit-info-page"]');
    await editor.waitFor();
    await pagesSettled(page);
    await expect.poll(() => editor.getByText(A_NAME).count()).toBe(1);
    await editor.getByText('昵称', { exact: true }).click();
    const text = top(page).locator('[data-testid="edit-nickname-page"]');
    await text.waitFor();
    await pagesSettled(page);
    // A refused name comes first. The editor is looked up under the top page, so the click on 昵称
    // after the message also shows that the text page has closed and the editor is back.
    await text.locator('textarea').fill('系统管理员');
    await text.locator('[data-testid="edit-nickname-save"]').click();
    await page.getByText('昵称违规，请重新设置').waitFor();
    await editor.getByText('昵称', { exact: true }).click();
    await text.waitFor();
    await pagesSettled(page);
    await text.locator('textarea').fill(NEW_NAME);
    await text.locator('[data-testid="edit-nickname-save"]').click();
    await expect.poll(() => editor.getByText(NEW_NAME).count()).toBe(1);
    await pagesSettled(page);
    // Two quick clicks must count as one save: if the second also closed a page, the centre
    // expected next would be gone.
    await editor.locator('[data-testid="edit-info-save"]').dblclick();
    await expect.poll(() => centre(page).locator('[data-testid="pc-nickname"]').textContent(), { timeout: 10_000 }).toBe(NEW_NAME);
    // The name must reach the member record in local storage too. With no record the fallback
    // gives undefined, so the check fails by comparison and not on a null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('soravel.userInfo') ?? '{}').nickName as string);
    expect(stored).toBe(NEW_NAME);
    await back(page);

    await openCentre(b.page, a.id);
    await centre(b.page).locator('[data-testid="pc-chat"]').click();
    const title = top(b.page).locator('[data-testid="chat-title"]');
    // B's page has been open since before the rename and is not reloaded here, so a name it kept
    // from earlier would fail this check.
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe(NEW_NAME);
    await back(b.page);
    await back(b.page);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('A deletes a post from the posts tab of their own centre', async () => {
    const { page } = a;
    // Index 2 opens the centre straight on the posts tab.
    await openRoute(page, '/personal_center', { user_id: '', index: 2 });
    const card = centre(page).locator(`[data-testid="dynamic-item"][data-post-id="${postId}"]`);
    await card.waitFor();
    await card.locator('[data-testid="dynamic-more"]').click();
    await page.locator('[data-testid="dt-more-sheet"]').getByText('删除动态').click();
    await page.getByText('确定要删除当前动态吗？').waitFor();
    await page.getByRole('button', { name: '确认删除' }).click();
    await expect.poll(() => card.count()).toBe(0);
    const posts = await apiGet<{ list: { id: string }[] }>(baseURL, '/front/member/post?pageNum=1&pageSize=10', a.authorization);
    // Ids are compared as strings, for which postId was converted on creation: a number would
    // never be found among them, and the check would pass without meaning.
    expect(posts.list.map((p) => p.id)).not.toContain(postId);
    await page.screenshot({ path: 'e2e/artifacts/personal_center_posts.png' });
    expect(a.errors).toEqual([]);
  });
});
