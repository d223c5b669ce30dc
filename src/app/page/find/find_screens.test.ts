/*
 * Checks three pieces of the find section without rendering or network: the ranking podium, the
 * service filter and the demand form. Small factories build rank entries, catalogue services and
 * controllers whose deps are partly replaced by spies, and the tests then call methods or set
 * state directly. Filter tests start with onInit and wait for the grouped types to arrive, because
 * the catalogue comes from an async call.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlaceholderBean } from '@/app/model/base';
import { WarmHeartTypeList } from '@/app/model/demand/warm_heart';
import { RankListEntity } from '@/app/model/member/rank_list_entity';
import { FindPeoplePublishLogic } from './find_people_publish/logic';
import { RankListState } from './rank/state';
import { SelectSpecificServiceLogic } from './select_specific_service/logic';

/**
 * Five entries get member ids 1 to 5, ranks 11 to 15 and scores 100 down to 96, so rank is the id
 * plus 10.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => RankListEntity.fromJson({ memberId: i + 1, rank: i + 11, score: 100 - i }));

describe('the podium', () => {
  // Unfilled podium places report member id 0: with two entries the podium is 1, 2, 0. Entries
  // after the third go to rows, so five entries leave 4 and 5.
  it.each([
    [0, [0, 0, 0], []],
    [2, [1, 2, 0], []],
    [3, [1, 2, 3], []],
    [5, [1, 2, 3], [4, 5]],
  ])('%i entries fill first, second, third %j and rows %j', (n, podium, rows) => {
    const state = new RankListState();
    state.fill(entries(n));
    expect([state.first.memberId, state.second.memberId, state.third.memberId]).toEqual(podium);
    expect(state.rows.map((r) => r.memberId)).toEqual(rows);
    // rows keep their own rank, whatever their place in the list
    expect(state.rows.map((r) => r.rank)).toEqual(rows.map((id) => id + 10));
  });
});

const service = (id: number, type: string, typeDesc: string, name = `s${id}`) => WarmHeartTypeList.fromJson({ id, type, typeDesc, name });
/**
 * Four services make three type groups: 1 and 2 share healing though their type names differ. They
 * are not neighbours here, so grouping has to work across the whole list.
 */
const CATALOGUE = [service(1, 'healing', '身心疗愈'), service(3, 'chat', '情感陪聊', '语音陪聊'), service(6, 'outing', '线下陪玩', '城市漫步'), service(2, 'healing', '身心疗愈 II')];

/**
 * Passing an Error makes the catalogue request reject instead of returning a list.
 */
function filter(args: Record<string, string>, catalogue: WarmHeartTypeList[] | Error = CATALOGUE) {
  const toast = vi.fn();
  const close = vi.fn();
  const pick = vi.fn();
  const logic = new SelectSpecificServiceLogic(
    { args },
    { catalogue: async () => (catalogue instanceof Error ? Promise.reject(catalogue) : { list: catalogue }), toast, close, pick },
  );
  return { logic, toast, close, pick };
}

describe('the service filter', () => {
  it('restores the passed service and its type’s services; a same-type entry of another name joins the first group', async () => {
    const { logic } = filter({ skillType: 'outing', skillTypeDesc: '线下陪玩', specificServiceId: '6' });
    logic.onInit();
    await vi.waitFor(() => expect(logic.state.typeList).toHaveLength(3));
    expect(logic.state.typeList[0]).toMatchObject({ type: 'healing', typeDesc: '身心疗愈' });
    expect(logic.state.typeList[0].list.map((s) => s.id)).toEqual([1, 2]);
    expect(logic.state.specificServiceName).toBe('城市漫步');
    expect(logic.state.serviceList.map((s) => s.id)).toEqual([6]);
  });

  // Both cases end with the first group's services, 1 and 2. The unknown id 99 leaves the name
  // empty, while id 3 still finds its name although the type name matches no group.
  it.each([
    ['a service not among them', { skillType: 'outing', skillTypeDesc: '线下陪玩', specificServiceId: '99' }, '', [1, 2]],
    ['a type name that matches no group', { skillType: 'x', skillTypeDesc: '别的', specificServiceId: '3' }, '语音陪聊', [1, 2]],
  ])('%s', async (_what, args, name, services) => {
    const { logic } = filter(args);
    logic.onInit();
    await vi.waitFor(() => expect(logic.state.typeList).toHaveLength(3));
    expect(logic.state.specificServiceName).toBe(name);
    expect(logic.state.serviceList.map((s) => s.id)).toEqual(services);
  });

  it('asks for a type before a service; 保存 checks type then service; 重置 closes at once with 全部技能', async () => {
    const { logic, toast, close, pick } = filter({});
    logic.onInit();
    await vi.waitFor(() => expect(logic.state.typeList).toHaveLength(3));
    logic.chooseService();
    expect(toast).toHaveBeenLastCalledWith('请先选择技能类型');
    expect(pick).not.toHaveBeenCalled();
    logic.save();
    expect(toast).toHaveBeenLastCalledWith('请选择技能类型');
    logic.state.chooseType(PlaceholderBean.create({ todo: '情感陪聊', longText: 'chat' }));
    logic.save();
    expect(toast).toHaveBeenLastCalledWith('请选择具体服务');
    logic.state.chooseService(PlaceholderBean.create({ todo: '语音陪聊', id: 3 }));
    logic.save();
    expect(close).toHaveBeenLastCalledWith({ skillType: 'chat', skillTypeDesc: '情感陪聊', specificServiceId: '3', specificServiceName: '语音陪聊' });
    // Choosing a type clears the service name, even when it is the same type again.
    logic.state.chooseType(PlaceholderBean.create({ todo: '情感陪聊', longText: 'chat' }));
    expect(logic.state.specificServiceName).toBe('');
    logic.reset();
    expect(close).toHaveBeenLastCalledWith({ skillType: '', skillTypeDesc: '', specificServiceId: '', specificServiceName: '全部技能' });
  });
});

describe('publishing a demand', () => {
  // pickDuration answers with the value it was opened on, so choosing a duration accepts the
  // default.
  const setUp = (args: Record<string, string> = {}) => {
    const toast = vi.fn();
    const submit = vi.fn(async () => undefined);
    const pickDuration = vi.fn(async (d: number) => d);
    const logic = new FindPeoplePublishLogic({ args }, { toast, submit, pickDuration, catalogue: async () => ({ list: CATALOGUE }), close: vi.fn(), loading: vi.fn() });
    return { logic, toast, submit, pickDuration };
  };

  it('checks type, service, duration and price in that order, then sends whole seconds and the gift id (no id when new)', async () => {
    const { logic, toast, submit, pickDuration } = setUp();
    // Each step fills one field, and the message beside it is the next check that must fail.
    const steps: Array<[() => unknown, string]> = [
      [() => logic.state.chooseType(PlaceholderBean.create({ todo: '线下陪玩', longText: 'outing' })), '请选择具体服务'],
      [() => logic.state.chooseService(PlaceholderBean.create({ todo: '城市漫步', id: 6 })), '请选择服务时长'],
      [() => logic.chooseDuration(), '请选择服务价格'],
    ];
    await logic.submit();
    expect(toast).toHaveBeenLastCalledWith('请选择需求类型');
    for (const [step, next] of steps) {
      await step();
      await logic.submit();
      expect(toast).toHaveBeenLastCalledWith(next);
    }
    expect(pickDuration).toHaveBeenCalledWith(600);
    // The fraction is dropped on sending: 5400.7 becomes 5400. The gift is set directly because
    // pickGift has no spy here.
    logic.state.serviceDuration = 5400.7;
    logic.state.giftId = '3';
    logic.state.giftPrice = '30';
    await logic.submit();
    expect(submit).toHaveBeenCalledWith('/front/member/demand/add', { skillType: 'outing', specificServiceId: '6', serviceDuration: 5400, giftId: '3' });
  });

  it('an edit sends its id to update', async () => {
    const { logic, submit } = setUp({ id: '42' });
    // onInit is not called, so the id in args is not read and the state is filled by hand.
    Object.assign(logic.state, { id: '42', skillType: 'outing', specificServiceId: '6', serviceDuration: 3600, giftId: '4' });
    await logic.submit();
    expect(submit).toHaveBeenCalledWith('/front/member/demand/update', { id: '42', skillType: 'outing', specificServiceId: '6', serviceDuration: 3600, giftId: '4' });
  });
});
