/*
 * Renders SkillPage into a real DOM with fake loading and navigation, then checks the card texts,
 * the routes opened and the pages requested. The fakes keep an opened route pending until the test
 * closes it, which makes the moment of the reload visible. After each render or click the test
 * must settle, so that promises resolve and the list redraws before anything is read.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MySkillEntity, MySkillItem } from '@/app/model/skill/my_skill';
import { rootPerTest, settle } from '@/common/kit/test_helpers';
import { SkillPage } from './view';
import type { SkillPageDeps } from './logic';

const skill = (id: number, status: number, serviceDuration = 3600) =>
  MySkillItem.create({ id, name: `技能${id}`, imageUrl: '/files/skills/chat.svg', serviceDuration, skillFee: 30, status });
const pageOf = (list: MySkillItem[]) => MySkillEntity.create({ pageNum: 1, pageSize: 10, total: list.length, pages: 1, list, emptyFlag: list.length === 0 });

const dom = rootPerTest();

/**
 * The first load gets the first list, the second load the second, and further loads repeat the
 * last one.
 */
function fakes(lists: MySkillItem[][]) {
  const loads: Array<[string, number]> = [];
  const opened: Array<[string, Record<string, unknown>]> = [];
  let closeOpened: () => void = () => undefined;
  const deps: SkillPageDeps = {
    load: vi.fn(async (memberId: string, pageNum: number) => {
      loads.push([memberId, pageNum]);
      return pageOf(lists[Math.min(loads.length - 1, lists.length - 1)]);
    }),
    open: vi.fn((route: string, args: Record<string, unknown>) => {
      opened.push([route, args]);
      // The promise stays open like a route still on screen; each new call replaces the resolver,
      // so close ends the latest route only.
      return new Promise<unknown>((resolve) => (closeOpened = () => resolve(undefined)));
    }),
  };
  // Wrapped in a function so that the current resolver is looked up at call time; passing
  // closeOpened itself would hand out the initial no-op.
  return { deps, loads, opened, close: () => closeOpened() };
}

const texts = (selector: string) => [...dom.host.querySelectorAll(selector)].map((e) => e.textContent);
const click = async (el: Element | null | undefined) => {
  act(() => (el as HTMLElement).click());
  await settle();
};

describe('the skill list', () => {
  it('shows an own list with review marks and 编辑, and reloads page 1 only after the skill editor closes', async () => {
    const f = fakes([[skill(1, 0, 59), skill(2, 2, 5400), skill(3, 1)], [skill(1, 1)]]);
    act(() => dom.root.render(<SkillPage isMe memberId="" deps={f.deps} />));
    await settle();
    expect(texts('.skill-card__name')).toEqual(['技能1（审核中）', '技能2（审核未通过）', '技能3']);
    // The diamond image adds no text, so duration and fee join directly: 59 s gives 00分钟 and 5400
    // s gives 1小时30分钟.
    expect(texts('.skill-card__price')).toEqual(['00分钟/30', '1小时30分钟/30', '1小时00分钟/30']);
    expect(dom.host.querySelector('.skill-card__mark--rejected')?.textContent).toBe('（审核未通过）');
    expect(new Set(texts('.skill-card__button'))).toEqual(new Set(['编辑']));
    await click(dom.host.querySelector('.skill-card__button'));
    // One entry only: the button's click must not reach the card around it as well.
    expect(f.opened).toEqual([['/skill_add', { id: '1' }]]);
    // The editor is still open here, so nothing has been loaded again.
    expect(f.loads).toEqual([['', 1]]);
    f.close();
    await settle();
    expect(f.loads).toEqual([['', 1], ['', 1]]);
    expect(texts('.skill-card__name')).toEqual(['技能1']);
    await click([...dom.host.querySelectorAll('button')].find((b) => b.textContent === '添加技能'));
    expect(f.opened[1]).toEqual(['/skill_add', { id: '' }]);
  });

  it("orders another member's skill without reloading, and shows the empty view without 添加技能", async () => {
    const f = fakes([[skill(7, 1)], []]);
    act(() => dom.root.render(<SkillPage isMe={false} memberId="42" deps={f.deps} />));
    await settle();
    expect(texts('.skill-card__button')).toEqual(['下单']);
    await click(dom.host.querySelector('[data-testid="skill-card"]'));
    f.close();
    await settle();
    expect([f.opened, f.loads]).toEqual([[['/warm_heart_order', { id: '7' }]], [['42', 1]]]);
    // The new key forces a remount; without it the page would keep the controller built for member
    // 42.
    act(() => dom.root.render(<SkillPage key="again" isMe={false} memberId="43" deps={fakes([[]]).deps} />));
    await settle();
    expect(dom.host.textContent).toContain('暂无相关技能认证');
    expect(dom.host.textContent).not.toContain('添加技能');
  });
});
