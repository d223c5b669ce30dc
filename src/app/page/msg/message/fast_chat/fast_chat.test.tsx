/** 马上聊: the match cards, paging of the member list, and the say-hello button. */
import { act } from 'react';
import { rootPerTest } from '@/common/kit/test_helpers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NearbyList, NearbyListEntity } from '@/app/model/member/nearby_list';
import { put, resetRegistry } from '@/common/kit';
import { FastChatLogic, type FastChatDeps } from './logic';
import { FastChatState } from './state';
import { FastChatPage } from './view';

// Has to be set before the first render below, since `act` looks at it when it is called.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `over` is spread last, so a test can replace any default. Even ids get gender 2 and odd ids
 * gender 1; the age is 20 plus the id.
 */
const member = (id: number, over: Partial<NearbyList> = {}) => NearbyList.create({ id, nickName: `会员${id}`, gender: id % 2 === 0 ? 2 : 1, age: 20 + id, careerName: '设计师', ipAdder: '上海', ...over });
/**
 * Reports page 1 and, unless told otherwise, a total of 25, whatever page was requested. The page
 * numbers are therefore checked through `asked`, not through the answers.
 */
const page = (list: NearbyList[], total = 25) => NearbyListEntity.create({ list, total, pageNum: 1, pageSize: 10 });

/**
 * `pages` is a queue of answers: each load takes the next one, an Error makes that load fail, and
 * a used-up queue answers with an empty page.
 */
function setup(pages: Array<NearbyList[] | Error>) {
  const asked: number[] = [];
  const deps: FastChatDeps = {
    loadPage: vi.fn(async (_type: number, pageNum: number) => {
      // Recorded before the answer is chosen, so failed requests are counted too.
      asked.push(pageNum);
      const next = pages.shift() ?? [];
      if (next instanceof Error) throw next;
      return page(next);
    }),
    openMatch: vi.fn(),
    greet: vi.fn(async () => undefined),
    openUserCenter: vi.fn(),
  };
  return { logic: new FastChatLogic(new FastChatState(1), deps), deps, asked };
}

/**
 * Ten members with consecutive ids: `ten(11)` gives 11 to 20.
 */
const ten = (from: number) => Array.from({ length: 10 }, (_, i) => member(from + i));

describe('FastChatLogic', () => {
  it('replaces on page 1, appends later pages, steps back after an empty one, and asks for type 1, ten a page', async () => {
    // The answers in order: page 1, page 2, an empty page 3, page 3 again with members, and the
    // page 1 of the refresh.
    const { logic, deps, asked } = setup([ten(1), ten(11), [], ten(21), ten(100)]);
    await logic.refreshData();
    await logic.onLoadMore();
    expect(logic.state.list).toHaveLength(20);
    await logic.onLoadMore();
    // Page 3 came back empty, so the 20 members stay and the page number returns from 3 to 2.
    expect([logic.state.list.length, logic.state.pageNum]).toEqual([20, 2]);
    // not the end for good: paging waits for the next pull-up, which asks for page 3 again
    expect([logic.state.hasMore, logic.state.waitingForPull]).toEqual([true, true]);
    logic.onPullAgain();
    expect(logic.state.waitingForPull).toBe(false);
    await logic.onLoadMore();
    // The repeated 3 follows from stepping back: the next page after 2 is 3 once more.
    expect(asked).toEqual([1, 2, 3, 3]);
    expect(logic.state.list).toHaveLength(30);
    await logic.onRefresh();
    // The refresh replaces all 30 members with ids 100 to 109 and appends nothing.
    expect(logic.state.list.map((m) => m.id)).toEqual(ten(100).map((m) => m.id));
    expect(deps.loadPage).toHaveBeenCalledWith(1, 1, 10);
  });

  it('keeps the list and still sets the loaded flag when a load fails', async () => {
    const { logic } = setup([new Error('network')]);
    // The await itself is part of the check: a rejected promise here would fail the test.
    await logic.refreshData();
    expect([logic.state.loaded, logic.state.list.length]).toEqual([true, 0]);
  });
});

describe('FastChatPage', () => {
  // The page prefers a registered controller over a new one, so one left behind would carry its
  // list and fakes into the next test.
  afterEach(() => resetRegistry());
  const dom = rootPerTest();

  it('opens /Match with 0, 1 and 2, says hello without opening the personal centre, and opens it from the row', async () => {
    const { logic, deps } = setup([[member(2, { online: true }), member(3)]]);
    // Must come before the render: `FastChatLogic.reach` then finds this controller and does not
    // build one with the real network and navigation.
    put(FastChatLogic, logic);
    await act(async () => dom.root.render(<FastChatPage listType={1} />));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const cards = [...dom.host.querySelectorAll('[data-testid="match-card"]')] as HTMLElement[];
    expect(cards.map((c) => c.textContent)).toEqual(['灵魂匹配速配温暖开聊', '语音速配有你喜欢的声音', '视频速配1V1视频通话']);
    // Tapped in display order, which gives the types 0, 1 and 2 checked next.
    for (const c of cards) act(() => c.click());
    expect((deps.openMatch as ReturnType<typeof vi.fn>).mock.calls).toEqual([[0], [1], [2]]);

    const rows = [...dom.host.querySelectorAll('[data-testid="fast-chat-member"]')] as HTMLElement[];
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r.querySelectorAll('[data-testid="fast-chat-online"]').length)).toEqual([1, 0]);
    expect(rows[0].textContent).toContain('设计师 · 上海');
    // The button lies inside the row, so this click would also open the user centre if it were
    // allowed to bubble.
    act(() => (rows[1].querySelector('[data-testid="fast-chat-hello"]') as HTMLElement).click());
    // The member's id is a number; the controller turns it into a string before passing it on,
    // hence '3'.
    expect(deps.greet).toHaveBeenCalledWith('3');
    expect(deps.openUserCenter).not.toHaveBeenCalled();
    act(() => rows[0].click());
    expect(deps.openUserCenter).toHaveBeenCalledWith('2');
  });

  it('after an empty later page shows "没有更多了" until the member pulls at the list again', async () => {
    // Page 1 has ten members and page 2 is empty, which is what brings up the end text.
    const { logic } = setup([ten(1), [], ten(11)]);
    put(FastChatLogic, logic);
    await act(async () => dom.root.render(<FastChatPage listType={1} />));
    await act(async () => logic.onLoadMore());
    // A function, so that each check queries the DOM as it is at that moment.
    const footer = () => dom.host.querySelector('.fast-chat__end')?.textContent ?? null;
    expect(footer()).toBe('没有更多了');
    await act(async () => void dom.host.querySelector('[data-testid="fast-chat-page"]')!.dispatchEvent(new Event('touchmove', { bubbles: true })));
    expect(footer()).toBeNull();
    expect(logic.state.hasMore).toBe(true);
  });

  it('shows the empty view after a failed first load, and a tap on it loads page 1 again', async () => {
    const { logic, asked } = setup([new Error('network'), [member(5)]]);
    put(FastChatLogic, logic);
    await act(async () => dom.root.render(<FastChatPage listType={1} />));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const empty = dom.host.querySelector('[data-testid="empty-data-page"] [role="button"]') as HTMLElement;
    expect(empty).not.toBeNull();
    await act(async () => empty.click());
    // The failed load and the tap both ask for page 1: the tap starts over and does not move on to
    // page 2.
    expect(asked).toEqual([1, 1]);
    expect(dom.host.querySelectorAll('[data-testid="fast-chat-member"]')).toHaveLength(1);
  });
});
