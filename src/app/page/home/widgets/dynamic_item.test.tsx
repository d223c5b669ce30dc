/*
 * Draws DynamicItem into a real DOM tree and checks what a post shows for its type, media,
 * accounts and owner. Most tests build a record, render it, then change that same record in
 * runInAction and expect the card to follow without another render. The first import puts a fake
 * indexedDB in place before the modules after it load. deletedPosts is shared by all tests, so it
 * is emptied after each one.
 */
import 'fake-indexeddb/auto';
import { act } from 'react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { DynamicListModel } from '@/app/model/dynamic';
import { rootPerTest } from '@/common/kit/test_helpers';
import { Assets, assetUrl } from '@/common/res/assets';
import { DynamicItem, pictureColumns } from './dynamic_item';
import { deletedPosts } from './dynamic_item_actions';

const dom = rootPerTest();
// a card still drawn redraws when the set empties
afterEach(() => act(() => runInAction(() => deletedPosts.clear())));

/**
 * The async act waits for effects and resolved promises too, so a test can look at the card
 * straight after awaiting this.
 */
const render = (post: DynamicListModel, isMine = false) => act(async () => dom.root.render(<DynamicItem item={post} isMine={isMine} onDelete={() => {}} />));
/**
 * Looks the card up anew on each call, because a deleted post removes the element.
 */
const card = () => dom.host.querySelector<HTMLElement>('[data-testid="dynamic-item"]');

describe('DynamicItem', () => {
  it.each([
    [1, 1, '10 / 7'],
    [2, 2, '1 / 1'],
    [3, 3, '1 / 1'],
    [4, 2, '1 / 1'],
    [5, 3, '1 / 1'],
    [9, 3, '1 / 1'],
  ])('%i pictures in %i columns', async (count, columns, ratio) => {
    // Checks the rule alone first, then the grid drawn from it. Four pictures make two columns of
    // two, whereas five fall into three columns, and only a single picture gets the wide 10 / 7
    // cell.
    expect(pictureColumns(count)).toBe(columns);
    const mediaList = Array.from({ length: count }, (_, i) => ({ url: `/p${i}.png` }));
    await render(observable(DynamicListModel.create({ id: '1', type: 1, mediaList })));
    const grid = dom.host.querySelector<HTMLElement>('[data-testid="dynamic-pictures"]')!;
    expect(grid.dataset.columns).toBe(String(columns));
    expect(grid.children).toHaveLength(count);
    expect((grid.children[0] as HTMLElement).style.aspectRatio).toBe(ratio);
  });

  it('sets the pictures a frame after the card is drawn, and the avatar with it (the default one where there is none)', async () => {
    const mediaList = [{ url: '/p0.png' }, { url: '/p"1.png' }];
    // drawn and its effects run in one go, so that no frame can pass before the first look
    act(() => dom.root.render(<DynamicItem item={observable(DynamicListModel.create({ id: '1', type: 1, avatar: '', mediaList }))} isMine={false} />));
    // Reads the styles afresh each time, since the pictures are written to the cells after drawing
    // and not by React.
    const cells = () => [...dom.host.querySelectorAll<HTMLElement>('[data-testid="dynamic-picture"]')].map((c) => c.style.backgroundImage);
    const avatar = dom.host.querySelector<HTMLElement>('[data-testid="dynamic-avatar"]')!;
    expect(avatar.style.backgroundImage).toContain(assetUrl(Assets.defaultAvatar));
    // The cells exist but are still empty, while the avatar above is already set as part of the
    // drawing itself.
    expect(cells()).toEqual(['', '']);
    await act(async () => undefined);
    // Waits for an animation frame and then one more task, so work queued for that frame has run
    // before the cells are read again.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(cells()).toHaveLength(2);
    expect(cells()[0]).toContain('/p0.png');
    // an address with a quote still makes a valid value
    expect(cells()[1]).not.toBe('');
    await render(observable(DynamicListModel.create({ id: '1', type: 1, avatar: '/me.jpg', mediaList })));
    // The element found before the second render is still the one on screen: React keeps the node
    // and changes only its style.
    expect(avatar.style.backgroundImage).toContain('/me.jpg');
  });

  it('draws no media for a text post or a video post without its video, and the tile for a video', async () => {
    // The post's type decides, not its list: type 2 carries a picture here and still draws none.
    await render(observable(DynamicListModel.create({ id: '1', type: 2, mediaList: [{ url: '/a.png' }] })));
    expect(dom.host.querySelector('[data-testid="dynamic-pictures"], [data-testid="dynamic-video"]')).toBeNull();
    // A video post without media has an empty video address, for which the tile draws nothing.
    await render(observable(DynamicListModel.create({ id: '2', type: 0 })));
    expect(dom.host.querySelector('[data-testid="dynamic-video"]')).toBeNull();
    await render(observable(DynamicListModel.create({ id: '3', type: 0, mediaList: [{ url: '/v.mp4' }] })));
    expect(dom.host.querySelector('[data-testid="dynamic-video"]')).not.toBeNull();
  });

  it('masked accounts read 查看, revealed ones 复制, an empty one hides its row; the record redraws in place', async () => {
    const post = observable(DynamicListModel.create({ id: '5', memberId: 9, wechatId: 'wx****ab', qqId: '' }));
    await render(post);
    const buttons = () => [...dom.host.querySelectorAll('[data-testid="dynamic-contact"] button')].map((b) => b.textContent);
    // One button only: the masked WeChat account offers to be viewed, and the empty QQ account has
    // no row.
    expect(buttons()).toEqual(['查看']);
    // Writes both accounts into the record already on screen. No render follows, so the two new
    // labels prove that the card observes these fields.
    await act(async () => runInAction(() => DynamicListModel.applyContact(post, { wechatId: 'wx_real_ab', qqId: '12345' })));
    expect(buttons()).toEqual(['复制', '复制']);
    await act(async () => runInAction(() => (post.likeCount = 8)));
    expect(dom.host.querySelector('[data-testid="dynamic-like"]')?.textContent).toBe('8');
  });

  it('an own post has the more mark; others have 联系TA; a deleted post draws nothing', async () => {
    const post = observable(DynamicListModel.create({ id: '6', memberId: 9 }));
    // The more mark follows the isMine value passed in and not the member id, so the same post of
    // member 9 can be drawn both ways.
    await render(post, true);
    expect(card()?.dataset.postId).toBe('6');
    expect(dom.host.querySelector('[data-testid="dynamic-more"]')).not.toBeNull();
    await render(post, false);
    expect(dom.host.querySelector('[data-testid="dynamic-more"]')).toBeNull();
    expect(dom.host.querySelector('[data-testid="dynamic-hello"]')).not.toBeNull();
    // The owner still passes the post; its id in deletedPosts is enough to make the card draw
    // nothing.
    await act(async () => runInAction(() => deletedPosts.add('6')));
    expect(card()).toBeNull();
  });
});

describe('DynamicItem on a plain record', () => {
  it('makes the record observable in place when first drawn, so later changes redraw it', async () => {
    // Not wrapped in observable, unlike the records above.
    const post = DynamicListModel.create({ id: '8', likeCount: 2 });
    await render(post);
    // Changes the very object the test created. If the card had made an observable copy, it would
    // still show 2.
    await act(async () => runInAction(() => (post.likeCount = 3)));
    expect(dom.host.querySelector('[data-testid="dynamic-like"]')?.textContent).toBe('3');
  });
});
