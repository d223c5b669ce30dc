/*
 * Checks the shared widgets in two groups. Small widgets are rendered bare into a container, or
 * called as plain functions, and judged by their inline styles, attributes and text. Dialogs and
 * sheets need the kit, so each of those tests resets it, mounts a host with one route, opens the
 * overlay, and then waits for the kit's state before clicking or asserting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav, Overlay } from '@/common/kit';
import { mountHost, resetKit, route, run, settle, until, type Mounted } from '@/common/kit/test_helpers';
import { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { XImageHead, XText12WhiteBold, XText14C3, XTexts } from '@/common/x';
import { fitFontSize } from './gradient_button';
import { SPButton } from './sp_button';
import { showThemeAlertDialog } from './theme_alert_dialog';
import { showSingleSelectDialog, singleSelectLabel } from './single_select_dialog';
import { showOperationBottomSheet } from './operation_bottom_sheet';
import { RoundUnderlineTabIndicator } from './round_underline_tab_indicator';
import { EmptyDataPage } from './empty_data_page';
import { withTimeOf } from './date_picker_widget';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { useState } from 'react';

/**
 * Searches the whole document, not one container, and compares the full text, so "删除" does not
 * match "删除动态".
 */
const buttons = (text: string) => [...document.querySelectorAll('button')].filter((b) => b.textContent === text);
const click = async (text: string) => {
  // Takes the last match in document order, so the button of a later dialog wins over one with the
  // same label further up.
  const button = buttons(text).pop();
  if (!button) throw new Error(`no button ${text}`);
  await run(() => button.click());
  await settle();
};

/** Renders a bare element (no kit) and gives back its container. */
async function render(node: React.ReactNode): Promise<HTMLElement> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  await act(async () => createRoot(container).render(node));
  return container;
}

describe('GradientButton label shrink', () => {
  // `fitsFrom` is the largest size that fits and 12 is the floor. With start 18 and fitsFrom 15
  // the sizes go 18, 17, 16, 15; with fitsFrom 9 the search ends at 12 although that does not fit.
  it.each([
    { start: 18, fitsFrom: 18, size: 18, what: 'fits at once' },
    { start: 18, fitsFrom: 15, size: 15, what: 'shrinks step by step until it fits' },
    { start: 18, fitsFrom: 12, size: 12, what: 'fits only at the floor' },
    { start: 18, fitsFrom: 9, size: 12, what: 'never fits: stops at 12 and is cut' },
    { start: 10, fitsFrom: 5, size: 10, what: 'a start below the floor stays' },
  ])('$what', ({ start, fitsFrom, size }) => {
    const tried: number[] = [];
    // The comma expression records each size tried before answering whether it fits.
    expect(fitFontSize(start, 12, (s) => (tried.push(s), s <= fitsFrom))).toBe(size);
    // Each try must be exactly one below the one before, so a search that jumps to the right size
    // fails here.
    expect(tried.every((s, i) => i === 0 || s === tried[i - 1] - 1)).toBe(true);
  });
});

describe('small widgets', () => {
  it('SPButton without an action is disabled and pale whatever the colours; a given height stands as given', async () => {
    const box = await render(
      <>
        <SPButton text="a" backgroundColor="#000000" textColor="#000000" />
        <SPButton text="b" height={44} onPressed={() => {}} />
      </>,
    );
    const [off, on] = [...box.querySelectorAll('button')];
    expect(off.disabled).toBe(true);
    expect(off.style.color).toBe('rgb(212, 226, 250)');
    expect(on.style.height).toBe('44px');
    // Without a height the button uses a default scaled by the --h variable, whereas the given 44
    // becomes plain pixels.
    expect(off.style.height).toBe('calc(50 * var(--h))');
  });

  it('RoundUnderlineTabIndicator: a side 4 wide under a tab 100 wide at x = 0', () => {
    const indicator = new RoundUnderlineTabIndicator({ color: '#8F33FF', width: 4 });
    const tab = { left: 0, top: 0, width: 100, height: 40 };
    // The stroke is centred on its line, so a width of 4 pulls the line in by 2: x runs from 2 to
    // 98, and y is 40 - 2 = 38. The rectangle covers the full stroke, with its top at 40 - 4 = 36.
    expect(indicator.line(tab)).toMatchObject({ x1: 2, x2: 98, y1: 38, y2: 38, strokeWidth: 4 });
    expect(indicator.indicatorRect(tab)).toEqual({ left: 0, top: 36, width: 100, height: 4 });
    const inset = new RoundUnderlineTabIndicator({ color: '#8F33FF', width: 2 }, { left: 10, top: 0, right: 10, bottom: 5 });
    // The insets apply first: 100 - 10 - 10 leaves a width of 80, and the bottom moves up to 35,
    // so a side 2 wide starts at 33.
    expect(inset.indicatorRect(tab)).toEqual({ left: 10, top: 33, width: 80, height: 2 });
    // Halfway between the two indicators, the widths 4 and 2 give 3 and the left insets 0 and 10
    // give 5.
    const half = indicator.lerpTo(inset, 0.5);
    expect(half?.borderSide.width).toBe(3);
    expect(half?.insets.left).toBe(5);
    // A plain object is not an indicator to blend from, and the answer is null rather than an
    // error.
    expect(indicator.lerpFrom({}, 0.5)).toBeNull();
  });

  it('EmptyDataPage defaults: 80 % of the screen, the no_data picture, "暂无数据"', async () => {
    const box = await render(<EmptyDataPage />);
    const page = box.querySelector<HTMLElement>('[data-testid="empty-data-page"]')!;
    expect(page.style.height).toBe('80dvh');
    // getAttribute returns the path as written; the src property would give it resolved against
    // the page address.
    expect(page.querySelector('img')?.getAttribute('src')).toBe('/assets/icon/no_data.svg');
    expect(page.textContent).toBe('暂无数据');
  });

  it('text builders: the named ones exist, take their style, and only XText12WhiteBold is one line', async () => {
    // Adding or removing a builder changes this count, so the number has to be updated along with
    // the set.
    expect(Object.keys(XTexts)).toHaveLength(50);
    const box = await render(
      <>
        {XText14C3('正文')}
        {XText12WhiteBold('很长的一行')}
      </>,
    );
    const [body, bold] = [...box.querySelectorAll('span')];
    expect(body.style.fontSize).toBe('calc(14 * var(--w))');
    expect(body.style.color).toBe('rgb(51, 51, 51)');
    // An exact match, not toContain, because an additional one-line class on this builder would be
    // wrong.
    expect(body.className).toBe('x-text');
    expect(bold.style.fontWeight).toBe('700');
    expect(bold.className).toContain('x-text--one-line');
  });

  // Both values count as no address and put the picture in its failed state from the first render,
  // so the test needs no load error. Heads give no separate box for the failure picture, so the
  // width stays at 40px.
  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('XImageHead with %s shows the default avatar in a circle of its size', async (_what, url) => {
    const box = await render(<XImageHead url={url} size={40} />);
    const head = box.querySelector<HTMLElement>('.x-image')!;
    expect(head.style.borderRadius).toBe('50%');
    expect(head.style.width).toBe('40px');
    expect(head.querySelector('img')?.getAttribute('src')).toBe('/assets/icon/default_avatar.svg');
  });

  it('KeepAliveWrapper builds its page when first shown and keeps its state while hidden', async () => {
    let show!: (v: boolean) => void;
    const Counter = () => {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
    };
    const Host = () => {
      const [active, setActive] = useState(false);
      // Hands the state setter out of the component, so the test can show and hide the page from
      // outside.
      show = setActive;
      return <KeepAliveWrapper active={active}><Counter /></KeepAliveWrapper>;
    };
    const box = await render(<Host />);
    expect(box.textContent).toBe('');
    await act(async () => show(true));
    await act(async () => box.querySelector('button')!.click());
    await act(async () => show(false));
    expect(box.querySelector('.keep-alive')?.getAttribute('aria-hidden')).toBe('true');
    await act(async () => show(true));
    // The click was made before hiding, so a page that had been unmounted and built again would
    // read "count 0".
    expect(box.textContent).toBe('count 1');
  });

  it('the date picker keeps the time of day of the initial date', () => {
    // Months count from 0, so 4 is May. Year, month and day come from the first date; 13:45:07.009
    // comes from the second.
    expect(withTimeOf(new Date(2000, 4, 6), new Date(1990, 0, 1, 13, 45, 7, 9))).toEqual(new Date(2000, 4, 6, 13, 45, 7, 9));
  });
});

describe('dialogs and sheets', () => {
  let host: Mounted;
  beforeEach(async () => {
    // Resetting before mounting keeps overlays and routes of an earlier test out of this one.
    resetKit();
    host = await mountHost('/page', [route('/page', () => <div>page</div>)]);
  });
  afterEach(async () => {
    await host.unmount();
  });

  it('ThemeAlertDialog: "取消" only closes; confirm only runs the action, which closes it when it wants', async () => {
    const confirms: string[] = [];
    let closeNext = false;
    // Not awaited, because the promise resolves only once the dialog has closed. `closeNext` is
    // read at each click, so the same dialog can first stay open and then close.
    await run(() => void showThemeAlertDialog({ title: '提示', content: '确定删除吗？', onConfirm: (close) => (confirms.push('confirm'), closeNext && close()) }));
    await until(() => Overlay.isDialogOpen, 'the dialog');
    // The text of the card runs together in document order: title, content, cancel, confirm.
    expect(document.querySelector('.theme-dialog')?.textContent).toBe('提示确定删除吗？取消确定');

    await click('确定');
    expect(confirms).toEqual(['confirm']);
    expect(Overlay.isDialogOpen).toBe(true);
    closeNext = true;
    await click('确定');
    expect(Overlay.isDialogOpen).toBe(false);

    await run(() => void showThemeAlertDialog({ title: '提示', confirmText: '去设置', cancelText: '算了', onConfirm: () => confirms.push('second') }));
    const dialogs = document.querySelectorAll('.theme-dialog');
    // The newest card is the last one, and without content the button labels follow the title
    // directly.
    expect(dialogs[dialogs.length - 1].textContent).toBe('提示算了去设置');
    await click('算了');
    expect(Overlay.isDialogOpen).toBe(false);
    // Still two entries: "算了" closed the second dialog without running its confirm action.
    expect(confirms).toEqual(['confirm', 'confirm']);
  });

  it('single select: an empty list shows the placeholder and "确定" only toasts "请选择"', async () => {
    const picked: unknown[] = [];
    await run(() => void showSingleSelectDialog([], (item) => picked.push(item), '职业'));
    await until(() => Overlay.isBottomSheetOpen, 'the sheet');
    expect(document.querySelector('[data-testid="single-select"] [data-testid="empty-data-page"]')).not.toBeNull();
    await click('确定');
    await until(() => document.body.textContent?.includes('请选择') ?? false, 'the toast');
    // With nothing to choose, confirming must neither close the sheet nor call the callback.
    expect(Overlay.isBottomSheetOpen).toBe(true);
    expect(picked).toEqual([]);
  });

  it('single select: confirming without turning the wheel delivers the first item and closes', async () => {
    const items = [PlaceholderBean.fromJson({ todo: '教师', res: '' }), PlaceholderBean.fromJson({ todo: '医生', res: '' })];
    const picked: string[] = [];
    await run(() => void showSingleSelectDialog(items, (item) => picked.push(item.todo), '职业'));
    await until(() => Overlay.isBottomSheetOpen, 'the sheet');
    await click('确定');
    await until(() => !Overlay.isBottomSheetOpen, 'the sheet to close');
    expect(picked).toEqual(['教师']);
    // The second field goes in brackets after the first, as with a duration behind a service.
    expect(singleSelectLabel({ todo: '按摩', res: '60分钟' })).toBe('按摩(60分钟)');
  });

  it.each([
    { tap: '删除', reports: [1] },
    { tap: '取消', reports: [-1] },
  ])('operation sheet: "$tap" closes first and reports $reports; only the exact "删除" is red', async ({ tap, reports }) => {
    const seen: Array<[number, boolean]> = [];
    // Stores whether the sheet is still open at the moment of the callback; the false expected
    // below proves that it closes before reporting.
    await run(() => void showOperationBottomSheet(['举报', '删除', '删除动态'], (i) => seen.push([i, Overlay.isBottomSheetOpen])));
    await until(() => Overlay.isBottomSheetOpen, 'the sheet');
    expect(document.querySelector('.operation-sheet__title')?.textContent).toBe('操作选择');
    const colour = (text: string) => buttons(text)[0].style.color;
    // "删除动态" contains the red label's text but keeps the normal colour, so the match must be on
    // the whole label.
    expect([colour('举报'), colour('删除'), colour('删除动态'), colour('取消')]).toEqual(['rgb(51, 51, 51)', 'rgb(246, 40, 65)', 'rgb(51, 51, 51)', 'rgb(153, 153, 153)']);
    await click(tap);
    await until(() => seen.length > 0, 'the choice');
    // "删除" is at index 1 of the list and is reported as [1, false]; cancelling reports -1, which
    // is no valid index.
    expect(seen).toEqual(reports.map((i) => [i, false]));
    // Closing the sheet must not take the page below with it.
    expect(Nav.currentRoute).toBe('/page');
  });
});
