/*
 * Runs the picker's controller through loading, toggling, clearing and saving, against five tags
 * and two expectations. Toasts, requested paths and the results handed to Nav.back are recorded in
 * arrays that the tests compare. The modules under test are imported dynamically, after the toast
 * mock and its array are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// vitest hoists this call above the array's declaration; that works because the array is touched
// only when a toast is shown.
vi.mock('@/common/utils/toast_utils', () => ({ showToast: (m: string) => void toasts.push(m), clearToast: () => undefined }));

const { Nav } = await import('@/common/kit');
const { DioUtil } = await import('@/net/dio_util/dio_util');
const { TypeSelectLogic, TypeSelectPaths } = await import('./logic');

const TAGS = ['旅行', '美食', '电影', '音乐', '健身'].map((name, i) => ({ id: i + 1, name, createTime: '', updateTime: '' }));
const HOPES = ['聊得来', '真诚交友'].map((expectationDescription, i) => ({ id: i + 1, expectationDescription }));
let asked: string[] = [];
let backWith: unknown[] = [];

beforeEach(() => {
  toasts.length = 0;
  asked = [];
  backWith = [];
  // The fake still runs the caller's fromJson, so the parsing of the items is tested along with
  // the controller.
  vi.spyOn(DioUtil.instance, 'requestAndParseList').mockImplementation(async (path, fromJson) => {
    asked.push(path);
    return (path === TypeSelectPaths.tags ? TAGS : HOPES).map((j) => fromJson(j as Record<string, unknown>));
  });
  vi.spyOn(Nav, 'back').mockImplementation((result?: unknown) => {
    backWith.push(result);
    return true;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * onInit returns the promise of the load, so the options are there once this resolves.
 */
async function open(args: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const logic = new TypeSelectLogic({ args, query });
  await logic.onInit();
  return logic;
}
const checked = (logic: InstanceType<typeof TypeSelectLogic>) => logic.state.options.filter((o) => o.checked).map((o) => o.todo);

describe('the tag and expectation picker', () => {
  it('reads its arguments with their defaults and loads the list of its type', async () => {
    const tags = await open();
    expect([tags.state.type, tags.state.title, tags.state.desc, tags.state.maxSelectNum]).toEqual([1, '标签', '请选择标签', 3]);
    expect(tags.state.options.map((o) => [o.id, o.todo, o.res, o.checked])[0]).toEqual([1, '旅行', 'assets/icon/default_image.png', false]);
    // The limit comes from the query as the text "2" and must arrive as the number 2.
    const hopes = await open({ type: 2, title: '期望对象' }, { maxSelectNum: '2' });
    expect([hopes.state.title, hopes.state.maxSelectNum, hopes.state.options.map((o) => o.todo)]).toEqual(['期望对象', 2, ['聊得来', '真诚交友']]);
    expect(asked).toEqual([TypeSelectPaths.tags, TypeSelectPaths.expectations]);
  });

  // "旅" is only a part of "旅行" and checks nothing, as whole labels are compared. Four options
  // start checked under the default limit of 3, so a fifth is refused since 4 >= 3, while
  // unchecking still works.
  it('checks the labels named in selectedContent exactly, beyond the limit too, and drops unknown ones', async () => {
    const logic = await open({ selectedContent: '美食,电影,音乐,健身,不存在,旅' });
    expect(checked(logic)).toEqual(['美食', '电影', '音乐', '健身']);
    // over the limit: only unchecking works
    logic.toggle(0);
    expect(toasts).toEqual(['最多选择3个']);
    logic.toggle(1);
    logic.toggle(2);
    expect(checked(logic)).toEqual(['音乐', '健身']);
  });

  // Options 0 and 3 fill the limit of 2, so 4 is refused; unchecking 0 frees a place and 4 then
  // fits.
  it('stops at the limit with its number, and unchecks a checked one', async () => {
    const logic = await open({ maxSelectNum: 2 });
    logic.toggle(0);
    logic.toggle(3);
    logic.toggle(4);
    expect(toasts).toEqual(['最多选择2个']);
    logic.toggle(0);
    logic.toggle(4);
    expect(checked(logic)).toEqual(['音乐', '健身']);
  });

  // Index 4 is checked before index 1, yet ids 2 and 5 come back in that order because save
  // filters the list.
  it('hands back the checked options in list order, and asks for one when none is checked', async () => {
    const logic = await open();
    logic.toggle(4);
    logic.toggle(1);
    logic.save();
    expect((backWith[0] as { id: number; todo: string }[]).map((o) => [o.id, o.todo])).toEqual([
      [2, '美食'],
      [5, '健身'],
    ]);
    logic.clear();
    logic.save();
    expect(toasts).toEqual(['请至少选择一项']);
    // Still the one result of the first save: an empty choice returns before Nav.back is called.
    expect(backWith).toHaveLength(1);
  });
});
