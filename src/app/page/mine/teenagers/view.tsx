/*
 * Shows whether teenager mode is on, its rules, and one button that starts the change. The logic
 * loads the flag and reads it again after the PIN screen returns; this page redraws from it. Both
 * ways back lead to the same method of the logic, which decides whether leaving also quits the
 * app.
 */
import { observer } from 'mobx-react-lite';
import { useFind, usePopScope } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, sp, w } from '@/common/res/size';
import { GradientButton } from '@/common/widgets/gradient_button';
import { TitledPage } from '../widgets/settings_ui';
import { TeenagersLogic } from './logic';

/** "/teenagers": the mode's status, its rules and the button. */
export const TeenagersPage = observer(function TeenagersPage() {
  const logic = useFind(TeenagersLogic);
  const on = logic.state.teenagers_mode;
  // canPop is false so that the system back does not leave by itself but calls logic.back(), like
  // the arrow. When a pop has already happened, nothing more is done.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => !didPop && logic.back() });
  return (
    <TitledPage title="青少年模式" onBack={() => logic.back()} background="#FFFFFF" testId="teenagers-page">
      <div className="teenagers__hero">
        <img className="teenagers__bg" src={assetUrl('assets/images/teenagers_bg.webp')} alt="" draggable={false} />
        <div className="teenagers__status" style={{ bottom: h(18), fontSize: sp(18) }} data-testid="teenagers-status">
          {`青少年模式${on ? '已开启' : '已关闭'}`}
        </div>
      </div>
      <div className="teenagers__rules" style={{ padding: `${h(16)} ${w(20)}`, fontSize: sp(14) }}>
        <b>模式限制：{'\n'}</b>
        {'无法使用APP的所有功能\n\n'}
        <b>使用方法：{'\n'}</b>
        {'1、青少年模式开启后会立即生效，需要输入密码关闭青少年模式才能继续使用\n'}
        {'2、青少年模式开启后，每次登录或重启应用均需要输入密码关闭后才能正常使用APP。\n'}
      </div>
      <div style={{ padding: `${h(12)} ${w(20)} ${h(30)}` }}>
        <GradientButton text={on ? '关闭青少年模式' : '开启青少年模式'} onPressed={() => void logic.submit()} />
      </div>
    </TitledPage>
  );
});
