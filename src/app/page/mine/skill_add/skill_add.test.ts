/*
 * Drives the skill editor's logic without a page or a network. A helper builds it over mocked
 * dependencies, and the cases then act as the page would: run onInit, make choices, submit. They
 * cover the order of the form's checks, the round trip of a stored skill and what changing the
 * kind resets. Toasts are spied on where a message matters, and the spy is restored at the end of
 * those cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { WarmHeartType } from '@/app/model/demand/warm_heart';
import { MySkillDetail } from '@/app/model/skill/my_skill';
import * as toast from '@/common/utils/toast_utils';
import { SkillAddLogic, SkillAddPaths, type SkillAddDeps } from './logic';

/**
 * Two kinds, one with two services, so a test can tell whether the right group was offered.
 */
const CATALOGUE = WarmHeartType.fromJson({
  list: [
    { id: 3, name: '语音陪聊', type: 'chat', typeDesc: '情感陪聊' },
    { id: 4, name: '深夜树洞', type: 'chat', typeDesc: '情感陪聊' },
    { id: 7, name: '王者荣耀', type: 'game', typeDesc: '游戏陪玩' },
  ],
});

/**
 * Builds an editor whose route arguments are args. The default stored skill uses service 4 from
 * the catalogue, and deps can override single mocks.
 */
function editor(args: Record<string, unknown>, deps: Partial<SkillAddDeps> = {}) {
  const d: SkillAddDeps = {
    details: vi.fn(async () => MySkillDetail.create({ id: 9, skillType: 'chat', skillTypeDesc: '情感陪聊', specificServiceId: 4, serviceDuration: 5400, giftId: 3, skillFee: 30, skillDescription: '陪你' })),
    types: vi.fn(async () => CATALOGUE),
    save: vi.fn(async () => null),
    remove: vi.fn(async () => null),
    close: vi.fn(),
    ...deps,
  };
  return { logic: new SkillAddLogic({ args }, d), d };
}

describe('the skill editor', () => {
  it('checks the rows in order and sends nothing until all are filled', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    const { logic, d } = editor({});
    await logic.onInit();
    // Pairs a fill with the message expected before it: submit, see the complaint, then satisfy
    // it. Filling in this order proves the order of the checks.
    const steps: Array<[() => void, string]> = [
      [() => logic.chooseType('chat', '情感陪聊'), '请选择技能类型'],
      [() => logic.chooseService(4, '深夜树洞'), '请选择具体服务'],
      [() => logic.chooseDuration(3600), '请选择服务时长'],
      [() => logic.chooseGift(3, 30), '请选择技能费用'],
      [() => logic.descriptionController.setText('   '), '请简单介绍一下你的服务'],
    ];
    for (const [fill, msg] of steps) {
      await logic.submit();
      expect(shown).toHaveBeenLastCalledWith(msg);
      fill();
    }
    expect(d.save).not.toHaveBeenCalled();
    await logic.submit();
    // spaces pass the check and go as an empty description; a new skill sends no id
    expect(d.save).toHaveBeenCalledWith(SkillAddPaths.add, { skillType: 'chat', specificServiceId: '4', serviceDuration: 3600, giftId: '3', skillDescription: '' });
    expect(d.close).toHaveBeenCalled();
    shown.mockRestore();
  });

  it('loads a stored skill, names its service from the catalogue and saves it with its id', async () => {
    const { logic, d } = editor({ id: '9' });
    await logic.onInit();
    // onInit does not wait for the catalogue when editing, so the service's name turns up a little
    // later.
    await vi.waitFor(() => expect(logic.state.specificServiceName).toBe('深夜树洞'));
    // Services 3 and 4 share the stored skill's kind; 7 belongs to the other group and must not be
    // offered.
    expect(logic.state.serviceList.map((s) => s.id)).toEqual([3, 4]);
    await logic.submit();
    expect(d.save).toHaveBeenCalledWith(SkillAddPaths.update, { id: '9', skillType: 'chat', specificServiceId: '4', serviceDuration: 5400, giftId: '3', skillDescription: '陪你' });
  });

  it('choosing a kind, even the same one, clears the service and keeps the rest; the service picker waits for a kind', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => undefined);
    const fresh = editor({});
    await fresh.logic.onInit();
    expect(fresh.logic.canPickService()).toBe(false);
    expect(shown).toHaveBeenLastCalledWith('请先选择技能类型');
    const { logic } = editor({ id: '9' });
    await logic.onInit();
    await vi.waitFor(() => expect(logic.state.specificServiceName).toBe('深夜树洞'));
    logic.chooseType('chat', '情感陪聊');
    // The kind is the one already chosen, yet the service is cleared, while the duration of 5400
    // and gift '3' survive.
    expect([logic.state.specificServiceId, logic.state.specificServiceName, logic.state.serviceDuration, logic.state.giftId]).toEqual(['', '', 5400, '3']);
    expect(logic.durationToOpen()).toBe(5400);
    // No duration chosen: the default of ten minutes, 10 * 60 = 600.
    expect(fresh.logic.durationToOpen()).toBe(600);
    shown.mockRestore();
  });
});
