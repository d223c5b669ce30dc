/**
 * The paged result that every paged list of the backend comes in:
 * {"pageNum", "pageSize", "total", "pages", "list", "emptyFlag"}, followed by its item record.
 */
import { f } from './fields';
import { record, type RecordType } from './record';

export interface PagedResult<T> {
  pageNum: number;
  pageSize: number;
  total: number;
  pages: number;
  list: T[];
  emptyFlag: boolean;
}

/** Lists are requested from page 1, ten items a page. */
export const FIRST_PAGE = 1;
export const PAGE_SIZE = 10;

/** The paged record of `item`: four whole numbers, the list read item by item, the empty flag. */
export function paged<T>(name: string, item: RecordType<T>): RecordType<PagedResult<T>> {
  return record(name, {
    pageNum: f.int('pageNum'),
    pageSize: f.int('pageSize'),
    total: f.int('total'),
    pages: f.int('pages'),
    list: f.list('list', item),
    emptyFlag: f.bool('emptyFlag'),
  });
}

/**
 * What a list screen shows after loading page `pageNum`: page 1 replaces the list, a later page is
 * appended, and an empty later page steps the page number back by one so that the next pull asks
 * for it again.
 */
export function mergePage<T>(shown: readonly T[], pageNum: number, items: readonly T[]): { list: T[]; pageNum: number } {
  if (pageNum <= FIRST_PAGE) return { list: [...items], pageNum };
  if (items.length === 0) return { list: [...shown], pageNum: pageNum - 1 };
  return { list: [...shown, ...items], pageNum };
}

/** `shown` followed by the items of a later page whose id is not shown yet (a page that shifted under new rows repeats some). */
export function appendUnseen<T extends { id: string }>(shown: readonly T[], items: readonly T[]): T[] {
  const seen = new Set(shown.map((x) => x.id));
  return [...shown, ...items.filter((x) => !seen.has(x.id))];
}

/** The observable part of a paged list screen that `loadPageInto` fills. */
export interface PagedListState<T> {
  loaded: boolean;
  list: T[];
  pageNum: number;
  /** the last page asked for came back with items, and there are more */
  hasMore: boolean;
}

/**
 * Loads the state's current page with `load` and merges it (`mergePage`); never fails: a failure
 * is handed to `onError` and stops the load-more of this run (a pull to refresh starts again). The
 * loaded flag is set in every case. Call inside the screen's logic; state changes run as actions
 * through `act`.
 */
export async function loadPageInto<T>(
  state: PagedListState<T>,
  load: (pageNum: number) => Promise<{ list: T[]; total: number }>,
  act: (fn: () => void) => void,
  onError: (e: unknown) => void,
): Promise<void> {
  const pageNum = state.pageNum;
  try {
    const page = await load(pageNum);
    act(() => {
      const merged = mergePage(state.list, pageNum, page.list);
      state.list = merged.list;
      state.pageNum = merged.pageNum;
      state.hasMore = page.list.length > 0 && (page.total === 0 || merged.list.length < page.total);
    });
  } catch (e) {
    onError(e);
    act(() => {
      state.hasMore = false;
    });
  } finally {
    act(() => {
      state.loaded = true;
    });
  }
}
