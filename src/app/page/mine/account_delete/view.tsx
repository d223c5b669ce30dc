/*
 * Shows the deletion warning above one button. The tap opens the logic's confirmation dialog, and
 * the account is cancelled only after the member confirms there.
 */
import { SafeArea } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { h, r, sp, w } from '@/common/res/size';
import { SPButton } from '@/common/widgets/sp_button';
import { TitledPage } from '../widgets/settings_ui';
import { AccountDeleteLogic } from './logic';

/**
 * Two numbered points split by \n. HTML collapses a newline into a space, so the break depends on
 * the white-space style of account-delete__text.
 */
export const DELETE_WARNING =
  '1.注销后该账号所有信息均将清除且无法恢复，务必谨慎操作；\n2.注销成功后，该手机号可以重新注册，重新生成的账号为全新账号，不包含此账号的任何信息；';

/** "/account_delete": the warning and the button. */
export function AccountDeletePage() {
  // Nothing observable is read here, so the page needs no observer.
  const logic = useFind(AccountDeleteLogic);
  return (
    <TitledPage title="注销账号" background="#FFFFFF" testId="account-delete-page">
      <div className="account-delete__box" style={{ margin: `${h(16)} ${w(15)} 0`, padding: `${h(14)} ${w(14)}`, borderRadius: r(8) }}>
        <div className="account-delete__title" style={{ fontSize: sp(15), marginBottom: h(8) }}>
          <span className="account-delete__star">*</span>警告
        </div>
        <div className="account-delete__text" style={{ fontSize: sp(13), lineHeight: 1.7 }}>
          {DELETE_WARNING}
        </div>
      </div>
      <div className="account-delete__spacer" />
      <div style={{ padding: `${h(12)} ${w(15)}` }}>
        <SPButton text="确定注销" height={h(48)} fontSize={sp(16)} onPressed={() => logic.confirm()} />
      </div>
      <SafeArea position="bottom" />
    </TitledPage>
  );
}
