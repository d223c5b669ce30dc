/*
 * Checks the feed controller's paging, publishing and delete rules against fake dependencies, so
 * no request leaves the test. Most cases use `feed`, which serves pages from a map and exposes the
 * load spy and the shown ids. `onLoading` and `onPullUp` return no promise, so the cases wait on
 * the state's flags before they compare rows, page number and call counts.
 */
import { isObservable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { DynamicListEntity, DynamicListModel } from '@/app/model/dynamic';
import { DynamicListLogic } from './logic';
import { DynamicListState } from './state';

const posts = (...ids: number[]) => ids.map((id) => DynamicListModel.create({ id: String(id), memberId: 5 }));
/**
 * The total of 99 never matches the rows: the logic finds the end by an empty page, not by the
 * total.
 */
const pageOf = (list: DynamicListModel[]) => DynamicListEntity.create({ list, total: 99 });

/**
 * A page missing from the map answers empty, and an Error in it makes that load fail.
 */
function feed(pages: Record<number, DynamicListModel[] | Error>) {
  const loadPage = vi.fn(async (n: number) => {
    const p = pages[n] ?? [];
    if (p instanceof Error) throw p;
    return pageOf(p);
  });
  const logic = new DynamicListLogic(new DynamicListState(), { loadPage, deletePost: vi.fn(async () => true), openPublish: vi.fn(async () => 'refresh') });
  return { logic, loadPage, ids: () => logic.state.list.map((p) => p.id) };
}

describe('DynamicListLogic', () => {
  it('page 1 replaces with observable records; a later page appends only rows not shown yet', async () => {
    const { logic, ids } = feed({ 1: posts(1, 2, 3), 2: posts(3, 4) });
    await logic.refreshData();
    expect(logic.state.loadingState).toBe(true);
    expect(isObservable(logic.state.list[0])).toBe(true);
    logic.onLoading();
    // `loadingMore` turns true inside the call above, so this wait cannot pass before the load has
    // ended. Page 2 brings 3 and 4; 3 is already shown, so only 4 is added.
    await vi.waitFor(() => expect(logic.state.loadingMore).toBe(false));
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('an empty last page steps back and asks nothing more until the next pull-up', async () => {
    const { logic, loadPage } = feed({ 1: posts(1, 2) });
    await logic.refreshData();
    logic.onLoading();
    await vi.waitFor(() => expect(logic.state.endReached).toBe(true));
    // The page went from 1 to 2 and back to 1, so the pull-up below asks for page 2 again.
    expect(logic.state.pageNum).toBe(1);
    for (let i = 0; i < 5; i++) logic.onLoading();
    expect(loadPage).toHaveBeenCalledTimes(2);
    logic.onPullUp();
    await vi.waitFor(() => expect(logic.state.loadingMore).toBe(false));
    expect(loadPage).toHaveBeenCalledTimes(3);
    expect(loadPage).toHaveBeenLastCalledWith(2);
  });

  it('a failed load-more keeps the rows and the raised page; one load-more at a time', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { logic, loadPage, ids } = feed({ 1: posts(1), 2: new Error('down'), 3: posts(9) });
    await logic.refreshData();
    logic.onLoading();
    logic.onLoading();
    // Page 1 and page 2 make two calls; the second `onLoading` returned early because
    // `loadingMore` was set.
    expect(loadPage).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(logic.state.loadingMore).toBe(false));
    // The failure leaves `pageNum` at 2, so the next load-more asks for page 3 and shows post 9.
    expect([ids(), logic.state.pageNum]).toEqual([['1'], 2]);
    logic.onLoading();
    await vi.waitFor(() => expect(ids()).toEqual(['1', '9']));
    errors.mockRestore();
  });

  it('a result of the publishing page reloads page 1 at its top; no result changes nothing', async () => {
    const { logic, loadPage } = feed({ 1: posts(1) });
    await logic.refreshData();
    await logic.openPublish();
    expect([loadPage.mock.calls.length, logic.state.scrollToTop]).toEqual([2, 1]);
    // Shares the `loadPage` spy, so the count staying at 2 proves that no reload ran.
    const quiet = new DynamicListLogic(new DynamicListState(), { loadPage, openPublish: async () => undefined });
    await quiet.openPublish();
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  it('a newer page-1 load wins over an older one that answers later; a delete drops the row by id', async () => {
    // Holds the first load open until the test resolves it by hand.
    let release!: (p: DynamicListEntity) => void;
    const loadPage = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockImplementationOnce(async () => pageOf(posts(7, 8)));
    const deletePost = vi.fn(async () => true);
    const logic = new DynamicListLogic(new DynamicListState(), { loadPage, deletePost });
    // Not awaited: this is load 1, still pending when `onRefresh` starts load 2. Its late answer
    // no longer carries the newest page-1 number, so post 1 is dropped and 7 and 8 stay.
    const first = logic.refreshData();
    await logic.onRefresh();
    release(pageOf(posts(1)));
    await first;
    expect(logic.state.list.map((p) => p.id)).toEqual(['7', '8']);
    await logic.deletePost(logic.state.list[0]);
    expect(logic.state.list.map((p) => p.id)).toEqual(['8']);
  });
});
