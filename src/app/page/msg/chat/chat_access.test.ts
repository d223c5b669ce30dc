/** The access rule of every way into a chat, and the opener that applies it before the chat opens. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, Overlay } from '@/common/kit';
import { conversationOf as conversation } from '@/common/global/test_fakes';
import { decideChatAccess, MEMBERS_ONLY_CHAT_DESC, type ChatAccess } from './chat_access';
import { openChat } from './chat_opener';


/**
 * An id without the "customer_" prefix that must still count as no member: its row expects 'open'
 * and no level request, even with gender 1 and level 0.
 */
const DESK = 'a3f1c9e27b5d4086b1e2f3a4c5d6e7f8';
/**
 * Its return type is never, so the ternaries below keep the type number; called inside async
 * functions, the throw becomes a rejected promise, as a failed request would.
 */
const boom = () => {
  throw new Error('no answer');
};

// The spies sit on the shared Nav and Overlay objects, so their call counts would otherwise leak
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('decideChatAccess', () => {
  // peer, own gender (or a failure), fresh level (or a failure), access, whether the level is asked
  it.each<[string, string, number | 'fails', number | 'fails', ChatAccess, boolean]>([
    ['the system account, whoever asks', 'administrator', 1, 0, 'system', false],
    ['customer service, for a male non-member', 'customer_service_1', 1, 0, 'open', false],
    ['a plug-in desk, for a male non-member', DESK, 1, 0, 'open', false],
    ['a member, for a female member without membership', 'member_2', 2, 0, 'open', false],
    ['a member, while the own gender is unknown', 'member_2', 0, 0, 'open', false],
    ['a member, when the own gender cannot be read', 'member_2', 'fails', 0, 'open', false],
    ['a member, for a male non-member', 'member_2', 1, 0, 'membersOnly', true],
    ['a member, for a male member', 'member_2', 1, 1, 'open', true],
    ['a member, for a male super member', 'member_2', 1, 2, 'open', true],
    ['a member, for a male whose level cannot be read', 'member_2', 1, 'fails', 'membersOnly', true],
  ])('%s', async (_what, peer, gender, level, access, asked) => {
    const freshLevel = vi.fn(async () => (level === 'fails' ? boom() : level));
    const ownGender = async () => (gender === 'fails' ? boom() : gender);
    expect(await decideChatAccess(peer, { ownGender, freshLevel })).toBe(access);
    // Checks the short cut as well as the answer: gender 2 returns before the level is requested,
    // so zero calls, while gender 1 with a failing level makes one call, stays at level 0 and ends
    // as 'membersOnly'.
    expect(freshLevel).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('openChat', () => {
  // Gender 1 is the one value that makes the rule ask for a level, so the number passed here alone
  // decides between chat and dialog for a member peer.
  const male = (level: number) => ({ ownGender: async () => 1, freshLevel: async () => level });

  it('opens the system messages page for the system account', async () => {
    // The resolved stubs keep real navigation from running; both routes are watched because the
    // system page goes through toNamed and a chat through push.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    await openChat(conversation('administrator'), male(0));
    expect(toNamed).toHaveBeenCalledWith('/system');
    expect(push).not.toHaveBeenCalled();
  });

  it('shows the members-only dialog of the member level instead of the chat', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const dialog = vi.spyOn(Overlay, 'dialog').mockResolvedValue(undefined);
    await openChat(conversation('member_2'), male(0));
    expect(push).not.toHaveBeenCalled();
    expect(dialog).toHaveBeenCalledTimes(1);
    // The first argument of Overlay.dialog is a render function, so calling it with an idle close
    // yields the element, whose props can be read without rendering anything.
    const content = dialog.mock.calls[0][0] as (close: () => void) => { props: { type: number; desc: string } };
    expect(content(() => undefined).props).toMatchObject({ type: 1, desc: MEMBERS_ONLY_CHAT_DESC });
  });

  it('pushes the chat, marked as checked, once for a double tap', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    // Both calls must start before either is awaited: the first sets the module's opening flag
    // synchronously, so the second returns at once. Awaited one after the other, they would push
    // twice, because the flag is cleared in finally.
    await Promise.all([openChat(conversation('member_2'), male(2)), openChat(conversation('member_2'), male(2))]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][1]).toMatchObject({ name: '/chat', args: { conversation: { userID: 'member_2' }, accessChecked: true } });
  });
});
