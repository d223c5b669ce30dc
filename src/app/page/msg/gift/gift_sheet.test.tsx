/** The gift sheet: loading, pages of four, choosing, the button, and a give the balance does not cover. */
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { describe, expect, it, vi } from 'vitest';
import { GiftListEntity, GiftListModel } from './gift_list_model';
import { CHOOSE_GIFT_TEXT, GiftSheetLogic, type GiftSheetDeps } from './logic';
import { GiftSheetState } from './state';
import { GiftSelectWidget } from './view';

// React checks this global before it accepts `act`; without it the widget test below would log
// warnings about an environment not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ids start at 1 because `confirm` treats id 0 as no gift. The price is ten times the id, so gift
 * 5 costs 50.
 */
const gifts = (n: number) => Array.from({ length: n }, (_, i) => GiftListModel.create({ id: i + 1, giftName: `礼物${i + 1}`, giftImageUrl: `/files/gifts/${i + 1}.svg`, giftPrice: (i + 1) * 10 }));

/**
 * Builds a fresh controller over fake dependencies. Passing an Error in place of the list or the
 * balance makes that load fail. Nothing is loaded yet: a test calls `load` itself or renders the
 * widget, whose effect does.
 */
function sheet(list: GiftListModel[] | Error, { type = 0, balance = '2680' as string | Error, onSelect = vi.fn() } = {}) {
  const deps: GiftSheetDeps = {
    loadGifts: vi.fn(async () => {
      // Thrown inside an async function, so the controller sees a rejected promise, which its
      // `catch` handles, and not a synchronous throw.
      if (list instanceof Error) throw list;
      return list;
    }),
    loadBalance: vi.fn(async () => {
      if (balance instanceof Error) throw balance;
      return balance;
    }),
    toast: vi.fn(),
  };
  return { logic: new GiftSheetLogic(new GiftSheetState(type), onSelect, deps), deps, onSelect };
}

describe('GiftListModel', () => {
  it('reads leniently and writes its four keys in order', () => {
    // The id and price arrive as strings and the image as null, to show that they come out as 3,
    // 30 and ''.
    const page = GiftListEntity.fromJson({ list: [{ id: '3', giftName: '咖啡', giftImageUrl: null, giftPrice: '30' }] });
    expect(page.list[0]).toEqual({ id: 3, giftName: '咖啡', giftImageUrl: '', giftPrice: 30 });
    expect(Object.keys(GiftListModel.toJson(page.list[0]))).toEqual(['id', 'giftName', 'giftImageUrl', 'giftPrice']);
  });
});

describe('GiftSheetLogic', () => {
  // Columns: number of gifts, number of pages, size of each page. Five gifts are cut at 0 and 4,
  // giving pages of 4 and 1; no gifts give no page at all, not one empty page.
  it.each([
    [0, 0, []],
    [4, 1, [4]],
    [5, 2, [4, 1]],
    [12, 3, [4, 4, 4]],
  ])('%i gifts make %i pages of four', async (n, pages, sizes) => {
    const { logic } = sheet(gifts(n));
    await logic.load();
    expect(logic.state.pages).toHaveLength(pages);
    expect(logic.state.pages.map((p) => p.length)).toEqual(sizes);
    // `load` chooses the first gift, whose id is 1 here; an empty list leaves the choice null.
    expect(logic.state.selected?.id ?? null).toBe(n > 0 ? 1 : null);
  });

  it('hands the chosen gift over once per tap, even tapped twice while it is handled', async () => {
    let finish!: () => void;
    // Only the first call hangs until `finish` is called; later calls resolve at once through the
    // default implementation.
    const onSelect = vi.fn(async (): Promise<void> => undefined).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const { logic } = sheet(gifts(5), { onSelect });
    await logic.load();
    logic.select(logic.state.gifts[4]);
    // Not awaited: `confirm` runs synchronously up to the callback, so `busy` is already true when
    // the second tap comes on the next line.
    const first = logic.confirm();
    void logic.confirm();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 5, giftPrice: 50 }));
    finish();
    await first;
    // The first hand-over has ended and `busy` is false again, so this tap counts as the second
    // call.
    await logic.confirm();
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  // Two routes to the same message: the empty list leaves nothing chosen, while the gift with id 0
  // is chosen by `load` and then turned down in `confirm`.
  it.each([
    ['an empty list', [] as GiftListModel[]],
    ['a gift whose id is 0', [GiftListModel.create({ id: 0, giftName: '无效' })]],
  ])('says "请选择礼物" for %s', async (_what, list) => {
    const { logic, deps, onSelect } = sheet(list);
    await logic.load();
    await logic.confirm();
    expect(deps.toast).toHaveBeenCalledWith(CHOOSE_GIFT_TEXT);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // Each loader has its own `catch`, so one failure neither stops the other nor keeps `loaded`
  // from being set.
  it('loads the gifts when the balance fails, and the balance when the gifts fail', async () => {
    const a = sheet(gifts(2), { balance: new Error('wallet') });
    await a.logic.load();
    expect([a.logic.state.balance, a.logic.state.gifts.length, a.logic.state.loaded]).toEqual(['', 2, true]);
    const b = sheet(new Error('list'));
    await b.logic.load();
    expect([b.logic.state.balance, b.logic.state.gifts.length]).toEqual(['2680', 0]);
  });

  it('gives a gift dearer than the balance to the caller all the same: the backend answers the shortfall', async () => {
    // the caller's give fails (40014, the recharge prompt is the client's): the sheet takes taps again
    const onSelect = vi.fn(async () => {
      throw new Error('40014:钻石余额不足，请先充值');
    });
    const { logic } = sheet([GiftListModel.create({ id: 12, giftName: '城堡', giftPrice: 5200 })], { balance: '2680', onSelect });
    await logic.load();
    // Resolves although the callback rejects, because `confirm` logs the error itself. The price
    // of 5200 is never compared with the balance of 2680.
    await logic.confirm();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(logic.state.busy).toBe(false);
    expect(logic.state.balance).toBe('2680');
  });
});

describe('GiftSelectWidget', () => {
  const dom = rootPerTest();

  it.each([
    [0, '赠送'],
    [1, '确定'],
  ])('type %i: the balance, pages of four with the first gift chosen, and the button "%s"', async (type, label) => {
    const { logic, onSelect } = sheet(gifts(6), { type });
    await act(async () => dom.root.render(<GiftSelectWidget logic={logic} />));
    // A zero timeout lets the promise chains of both loads finish inside `act`, so that the gifts
    // are in the DOM before it is queried.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(dom.host.querySelector('[data-testid="gift-balance"]')?.textContent).toBe('2680');
    const pages = dom.host.querySelectorAll('[data-testid="gift-page"]');
    expect([...pages].map((p) => p.querySelectorAll('[data-testid="gift-item"]').length)).toEqual([4, 2]);
    expect(dom.host.querySelector('[aria-pressed="true"]')?.getAttribute('data-gift-id')).toBe('1');
    act(() => (dom.host.querySelector('[data-gift-id="3"]') as HTMLElement).click());
    expect(dom.host.querySelector('[aria-pressed="true"]')?.getAttribute('data-gift-id')).toBe('3');
    const button = dom.host.querySelector('[data-testid="gift-confirm"]') as HTMLButtonElement;
    expect(button.textContent).toBe(label);
    await act(async () => button.click());
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });
});
