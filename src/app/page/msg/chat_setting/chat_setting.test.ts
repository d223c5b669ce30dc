/*
 * Runs the chat settings logic against mocked dependencies, without network or IM client. Each
 * case builds a fresh logic through setup, which also starts the first load, so load counts
 * include that one. The cases cover reading the peer id, the remark, clearing the history and
 * following.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersonalCenterEntity } from '@/app/model/account/personal_center_entity';
import { CLEAR_HISTORY_DONE_TEXT, CLEAR_HISTORY_FAILED_TEXT, ChatSettingLogic } from './logic';

/**
 * Values in "over" replace single mocks, which is how a case makes one dependency fail and keeps
 * the rest.
 */
function setup(id = 'member_7', over = {}) {
  const deps = {
    loadPeer: vi.fn(async () => PersonalCenterEntity.fromJson({ id: '7', nickName: '晚风轻语', avatar: '/a.png', isLike: false })),
    sendRemark: vi.fn(async () => undefined),
    follow: vi.fn(async () => true),
    clearHistory: vi.fn(async () => ({ code: 0, desc: '' })),
    chatCleared: vi.fn(),
    openUserCenter: vi.fn(),
    openReport: vi.fn(),
    toast: vi.fn(),
    ...over,
  };
  const logic = new ChatSettingLogic({ args: { id } }, deps);
  // Starts the first load without waiting for it; a case that needs the profile has to wait for
  // "loaded".
  logic.onInit();
  return { logic, deps };
}

describe('ChatSettingLogic', () => {
  it.each(['member_7', '7'])('reads %j as member 7, and loading sets no remark', async (id) => {
    const { logic, deps } = setup(id);
    await vi.waitFor(() => expect(logic.state.loaded).toBe(true));
    expect(deps.loadPeer).toHaveBeenCalledWith('7');
    expect(logic.state.user?.nickName).toBe('晚风轻语');
    expect(deps.sendRemark).not.toHaveBeenCalled();
  });

  it('saves the trimmed remark, resets with "", and reloads without touching the remark again', async () => {
    const { logic, deps } = setup();
    logic.prepareRemark();
    logic.remarkController.setText('  小晚  ');
    await logic.submitRemark(true);
    await logic.submitRemark(false);
    expect(deps.sendRemark.mock.calls).toEqual([
      ['7', '小晚'],
      ['7', ''],
    ]);
    // One load from onInit and one after each of the two submits.
    expect(deps.loadPeer).toHaveBeenCalledTimes(3);
  });

  it('clears the history, then tells only that chat; a failure tells no chat', async () => {
    const { logic, deps } = setup();
    await logic.clearHistory();
    expect(deps.clearHistory).toHaveBeenCalledWith('c2c_member_7');
    expect(deps.chatCleared).toHaveBeenCalledWith('c2c_member_7');
    expect(deps.toast).toHaveBeenCalledWith(CLEAR_HISTORY_DONE_TEXT);

    // The failure arrives as a resolved answer with a code other than 0, not as a rejection, so
    // this covers the code check and not the catch branch.
    const failing = setup('7', { clearHistory: vi.fn(async () => ({ code: 6014, desc: '未登录' })) });
    await failing.logic.clearHistory();
    expect(failing.deps.chatCleared).not.toHaveBeenCalled();
    expect(failing.deps.toast).toHaveBeenCalledWith(CLEAR_HISTORY_FAILED_TEXT);
  });

  it('a successful follow hides the button without a reload', async () => {
    const { logic, deps } = setup();
    // The follow marks the profile held in the state, so the profile has to be there first.
    await vi.waitFor(() => expect(logic.state.loaded).toBe(true));
    await logic.handleClickFollow();
    expect(logic.state.user?.isLike).toBe(true);
    // Still the single load from onInit: the mark was set locally.
    expect(deps.loadPeer).toHaveBeenCalledTimes(1);
  });
});
