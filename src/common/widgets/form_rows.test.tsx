/*
 * Renders the form rows into a real DOM node and checks the text, classes and input limits they
 * produce, then runs the career picker without its sheet or network. The sheet module is replaced
 * by a recorder that pushes what it was asked to show into `sheets`, and the picker's request is
 * stubbed on the shared client in each test. The hooks empty that array and undo the stubs, so
 * tests do not depend on their order.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sheets: { items: unknown[]; title: string; onSelected: (item: unknown) => void }[] = [];
// Vitest lifts this call above the imports, so the factory may not read `sheets` while it builds
// the module. Only the inner function does, once a test opens a sheet.
vi.mock('./single_select_dialog', () => ({
  showSingleSelectDialog: async (items: unknown[], onSelected: (item: unknown) => void, title: string) => void sheets.push({ items, onSelected, title }),
}));
vi.mock('@/common/utils/toast_utils', () => ({ showToast: () => undefined, clearToast: () => undefined }));

const { DioUtil } = await import('@/net/dio_util/dio_util');
const { ApiError } = await import('@/net/dio_util/errors');
const { ClickableRow, EditableRow } = await import('./form_rows');
const { TextController } = await import('./text_controller');
const { showJobListDialog } = await import('./job_list_dialog');

// React warns about updates wrapped in `act` unless this flag marks the environment as a test one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
beforeEach(() => {
  // Emptied in place, because the mocked dialog keeps pushing into this same array.
  sheets.length = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
});
afterEach(() => {
  host.remove();
  // The spies sit on the one shared `DioUtil.instance`, so a leftover answer would reach the next
  // test.
  vi.restoreAllMocks();
});

/**
 * The async `act` lets effects and pending promises settle before the assertions. The root is
 * returned so a test can render again into the same tree.
 */
async function render(node: React.ReactNode) {
  const root = createRoot(host);
  await act(async () => root.render(node));
  return root;
}

describe('ClickableRow', () => {
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['an empty value shows the default placeholder in grey', { value: '' }, '请选择', true, true],
    ['a placeholder of "" shows nothing', { value: '', placeholder: '' }, '', true, true],
    ['a value shows dark, with the arrow', { value: '设计师' }, '设计师', false, true],
    ['an empty trailing element removes the arrow', { value: '女', trailing: <></> }, '女', false, false],
  ])('%s', async (_, props, text, grey, arrow) => {
    // `props` is spread last, so the `value` of each table row replaces the empty default.
    await render(<ClickableRow label="职业" value="" {...props} />);
    const value = host.querySelector('[data-testid="row-value"]')!;
    expect(value.textContent).toBe(text);
    expect(value.classList.contains('form-row__value--placeholder')).toBe(grey);
    expect(host.querySelector('.form-row__arrow') !== null).toBe(arrow);
  });

  it('is one tap target, divider included, and draws the divider unless told not to', async () => {
    const onTap = vi.fn();
    const root = await render(<ClickableRow label="标签" value="" onTap={onTap} />);
    // The click lands on the divider and must bubble up to the row's handler, which proves that
    // the divider is part of the tap target.
    await act(async () => (host.querySelector('.form-row__divider') as HTMLElement).click());
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => root.render(<ClickableRow label="标签" value="" showDivider={false} />));
    expect(host.querySelector('.form-row__divider')).toBeNull();
  });
});

describe('EditableRow', () => {
  // The undefined case exercises the default parameter of 20.
  it.each([
    [undefined, 20],
    [16, 16],
  ])('with maxLength %s accepts at most %i characters', async (maxLength, expected) => {
    const controller = new TextController('已有');
    await render(<EditableRow label="昵称" controller={controller} hint="请输入昵称" maxLength={maxLength} />);
    const input = host.querySelector('input')!;
    expect([input.maxLength, input.value, input.placeholder]).toEqual([expected, '已有', '请输入昵称']);
  });
});

describe('showJobListDialog', () => {
  it('offers the careers in order in the sheet titled 职业, and hands the pick on', async () => {
    // The stub passes raw objects through the given `fromJson`, so the real parsing and option
    // mapping run. The ids come as 4, then 1, so sorting by id would fail the test.
    vi.spyOn(DioUtil.instance, 'requestAndParseList').mockImplementation(async (path, fromJson) => {
      expect(path).toBe('/front/member/career');
      return [{ id: 4, careerName: '教师' }, { id: 1, careerName: '学生' }].map((j) => fromJson(j));
    });
    const onPick = vi.fn();
    await showJobListDialog(onPick);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].title).toBe('职业');
    expect(sheets[0].items.map((o) => [(o as { id: number }).id, (o as { todo: string }).todo, (o as { res: string }).res])).toEqual([
      [4, '教师', ''],
      [1, '学生', ''],
    ]);
    // Stands in for a tap on the second option.
    sheets[0].onSelected(sheets[0].items[1]);
    expect(onPick.mock.calls[0][0]).toMatchObject({ id: 1, todo: '学生' });
  });

  // The last column is the number of sheets expected. The rejection must be caught inside
  // `showJobListDialog`, or the await below would throw.
  it.each<[string, () => Promise<unknown[]>, number]>([
    ['an empty list opens the sheet without options', async () => [], 1],
    ['a failed request opens no sheet', async () => Promise.reject(new ApiError(500, '服务器内部错误')), 0],
  ])('%s', async (_, answer, count) => {
    vi.spyOn(DioUtil.instance, 'requestAndParseList').mockImplementation(answer as never);
    await showJobListDialog(() => undefined);
    expect(sheets).toHaveLength(count);
    if (count) expect(sheets[0].items).toEqual([]);
  });
});
