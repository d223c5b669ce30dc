import { Nav } from '@/common/kit';
import { CommonRequest } from '@/services/common_request';
import { showVipOnlyDialog } from '@/app/page/home/dialogs/vip_only_dialog';
import { showCommonJumpDialog } from '@/app/page/home/dialogs/common_jump_dialog';

export const MEMBER_GATE_DESC = '开通会员解锁此权限';

const nothing = () => {};

/** The current membership level, asked afresh; no answer (signed out, a failed call) counts as 0. */
async function memberType(): Promise<number> {
  return (await CommonRequest.getAccountInfo())?.memberType ?? 0;
}

/** Screens shared by several areas, the client's reactions to result codes, and the membership gates. */
export const JumpUtils = {
  jumpUserCenter(memberId: string | number): void {
    void Nav.toNamed('/personal_center', { user_id: String(memberId) });
  },

  jump2RealPerson(): Promise<unknown> {
    return Nav.toNamed('/real_person');
  },

  /** The members-only dialog: the member level for 40018, the super-member level otherwise. */
  jump2CodeVip(code: number, msg: string): Promise<void> {
    return showVipOnlyDialog(nothing, code === 40018 ? 1 : 2, { desc: msg });
  },

  /** The recharge prompt, leading to the wallet's recharge tab. */
  jump2CommonDialog(msg: string): Promise<void> {
    return showCommonJumpDialog({ title: msg, confirm: '去充值', cancel: '取消', route: '/wallet?index=1' });
  },

  async jump2FindPeoplePublish(): Promise<void> {
    if ((await memberType()) < 2) {
      void showVipOnlyDialog(nothing, 2);
      return;
    }
    await Nav.toNamed('/find_people_publish');
  },

  async jump2ViewMe(): Promise<void> {
    if ((await memberType()) < 1) {
      await showVipOnlyDialog(nothing, 1, { desc: MEMBER_GATE_DESC });
      return;
    }
    void Nav.toNamed('/view_me', { type: 1 });
  },

  async jump2MyFans(): Promise<void> {
    if ((await memberType()) < 1) {
      await showVipOnlyDialog(nothing, 1, { desc: MEMBER_GATE_DESC });
      return;
    }
    void Nav.toNamed('/view_me', { type: 3 });
  },
};
