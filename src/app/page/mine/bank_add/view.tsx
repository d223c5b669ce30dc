/*
 * Lays out the five fields and the submit button for binding a card. Each row edits its own text
 * controller on BankAddLogic, and submit() reads them all at the tap, so the page passes no values
 * itself.
 */
import { NavBar } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { EditableRow } from '@/common/widgets/form_rows';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { SPButton } from '@/common/widgets/sp_button';
import { BankAddLogic } from './logic';
import { dismissKeyboard } from '@/common/utils/focus_util';


/** Binding a bank card. */
export function BankAddPage() {
  // The page reads no text in its own render and can do without observer.
  const logic = useFind(BankAddLogic);
  // A tap anywhere on the page reaches dismissKeyboard unless a child stops it. NavBar's own arrow
  // is switched off in favour of IosBackButton.
  return (
    <div data-testid="bank-add-page" style={{ minHeight: '100%', background: '#FFFFFF' }} onClick={dismissKeyboard}>
      <NavBar back={null} backIcon={false} left={<IosBackButton />}>
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>绑定银行卡</span>
      </NavBar>
      <div style={{ padding: `0 ${w(16)}` }}>
        <EditableRow label="姓名" controller={logic.name} hint="请输入姓名" maxLength={15} />
        <EditableRow label="身份证号码" controller={logic.idNumber} hint="请输入身份证号码" maxLength={20} />
        <EditableRow label="银行卡号" controller={logic.cardNumber} hint="请输入银行卡号" maxLength={20} inputMode="numeric" />
        <EditableRow label="开户银行" controller={logic.bankName} hint="请输入开户银行" maxLength={30} />
        <EditableRow label="手机号码" controller={logic.phone} hint="请输入手机号码" maxLength={11} inputMode="tel" />
      </div>
      <div style={{ padding: `${h(40)} ${w(24)}` }}>
        <SPButton text="提交" onPressed={() => void logic.submit()} />
      </div>
    </div>
  );
}
