import { Nav, Overlay, addPostFrameCallback } from '@/common/kit';
import { SPButton } from '@/common/widgets/sp_button';
import { h, sp, w } from '@/common/res/size';

export const VIP_ONLY_DEFAULT_DESC = '开通超级会员解锁平台所有功能及权限';

/** 1 is the member level; any other type is the super-member level. */
const levelName = (type: number) => (type === 1 ? '会员' : '超级会员');
const vipIndex = (type: number) => (type === 1 ? 1 : 2);

export function VipOnlyDialog({ type, desc, onOpen, onLeave }: { type: number; desc: string; onOpen: () => void; onLeave: () => void }) {
  return (
    <div className="vip-only-dialog" data-testid="vip-only-dialog" style={{ width: w(300), padding: `${h(88)} ${w(24)} ${h(22)}` }}>
      <div className="vip-only-dialog__title" style={{ fontSize: sp(20) }}>
        {`- ${levelName(type)}专享 -`}
      </div>
      <div className="vip-only-dialog__desc" style={{ fontSize: sp(14), margin: `${h(12)} 0 ${h(24)}` }}>
        {desc}
      </div>
      <SPButton text="立即开通" fontSize={16} height={44} onPressed={onOpen} />
      <button type="button" className="vip-only-dialog__leave" style={{ fontSize: sp(14), marginTop: h(10) }} onClick={onLeave}>
        忍痛离开
      </button>
    </div>
  );
}

/**
 * The members-only dialog. Does nothing while another dialog is open. The callback always
 * receives false: the dialog never grants access itself; "立即开通" leads to the membership page.
 */
export async function showVipOnlyDialog(callback: (granted: boolean) => void, type: number, { desc = VIP_ONLY_DEFAULT_DESC }: { desc?: string } = {}): Promise<void> {
  if (Overlay.isDialogOpen) return;
  let answered = false;
  const answer = () => {
    if (answered) return;
    answered = true;
    callback(false);
  };
  let openVip = false;
  await Overlay.dialog(
    (close) => (
      <VipOnlyDialog
        type={type}
        desc={desc}
        onOpen={() => {
          Overlay.closeAllSnackbars();
          addPostFrameCallback(() => {
            answer();
            openVip = true;
            close();
          });
        }}
        onLeave={() => {
          Overlay.closeAllSnackbars();
          addPostFrameCallback(() => {
            answer();
            close();
          });
        }}
      />
    ),
    { barrierDismissible: false, transparent: true },
  );
  // closed by the back key: the same as leaving
  answer();
  if (openVip) void Nav.toNamed('/vip', { index: vipIndex(type) });
}
