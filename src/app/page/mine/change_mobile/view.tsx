/*
 * Draws the form for binding a new number: the current number, two input rows and the confirm
 * button. Input values come from the logic's controllers and typing goes back into them, so the
 * view keeps no form data itself. The phone row goes through onPhoneChanged because the countdown
 * widget beside the code field takes the typed number from the state. Confirming calls submit,
 * which does the checking and closing.
 */
import { observer } from 'mobx-react-lite';
import { Input, NavBar } from 'antd-mobile';
import { useFind } from '@/common/kit';
import { h, r, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { SPButton } from '@/common/widgets/sp_button';
import { TimerCountDownWidget } from '@/common/widgets/timer_count_down_widget';
import { ChangeMobileLogic } from './logic';
import { dismissKeyboard } from '@/common/utils/focus_util';


/**
 * Shared by both input rows; the phone row spreads it and overrides marginTop, so its gap is h(28)
 * instead of h(16).
 */
const fieldStyle = { background: '#F5F5F7', borderRadius: r(25), height: h(50), padding: `0 ${w(18)}`, display: 'flex', alignItems: 'center', marginTop: h(16) } as const;

/** Changing the bound mobile number. */
export const ChangeMobilePage = observer(function ChangeMobilePage() {
  const logic = useFind(ChangeMobileLogic);
  // Taking out the state object keeps tracking intact, because its observable fields are read
  // later, during the render.
  const { state } = logic;
  return (
    <div data-testid="change-mobile-page" style={{ minHeight: '100%', background: '#FFFFFF' }} onClick={dismissKeyboard}>
      <NavBar back={null} backIcon={false} left={<IosBackButton />}>
        <span style={{ fontSize: sp(17), fontWeight: 700 }}>换绑手机号</span>
      </NavBar>
      <div style={{ padding: `${h(20)} ${w(24)}` }}>
        <div style={{ fontSize: sp(14), color: '#999999' }}>当前绑定手机号</div>
        <div data-testid="change-mobile-current" style={{ fontSize: sp(24), fontWeight: 700, color: '#333333', marginTop: h(8) }}>
          {state.currentPhone}
        </div>
        <div style={{ ...fieldStyle, marginTop: h(28) }}>
          <Input data-testid="change-mobile-phone" value={logic.phone.text} onChange={(t) => logic.onPhoneChanged(t)} placeholder="请输入手机号码" type="tel" inputMode="tel" maxLength={11} />
        </div>
        <div style={fieldStyle}>
          <Input data-testid="change-mobile-code" value={logic.code.text} onChange={(t) => logic.code.setText(t)} placeholder="请输入验证码" inputMode="numeric" maxLength={6} style={{ flex: 1 }} />
          <TimerCountDownWidget phone={state.phone} type="changemobile" onEnd={() => {}} />
        </div>
        <div style={{ marginTop: h(40) }}>
          <SPButton text="确定修改手机号码" onPressed={() => void logic.submit()} />
        </div>
      </div>
    </div>
  );
});
