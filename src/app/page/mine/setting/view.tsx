/*
 * Draws the settings list as two cards of rows and a logout button, and turns each tap into a call
 * on the logic obtained with useFind. No state is kept here: the logic's MobX state supplies the
 * texts and the switch position, and observer redraws the page when one of the values read
 * changes. Data thus flows down from the state, and control goes up through the row handlers.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { h, r, sp, w } from '@/common/res/size';
import { SettingCard, SettingRow, SettingSwitch, TitledPage } from '../widgets/settings_ui';
import { SettingLogic } from './logic';

/** "/setting". */
export const SettingPage = observer(function SettingPage() {
  const logic = useFind(SettingLogic);
  // Read during render, so observer tracks all four values. The setting is observed by reference,
  // so a redraw needs a new entity assigned to the state. notDisturbBusy disables the switch
  // alone; the row's own tap still reaches toggleNotDisturb during a request.
  const { setting, cacheSize, version, notDisturbBusy } = logic.state;
  return (
    <TitledPage title="设置" testId="setting-page">
      <SettingCard>
        <SettingRow
          title="真人认证"
          subTitle={setting.realPersonAuthentication ? '已认证' : '未认证'}
          onTap={() => void logic.openRealPerson()}
          testId="setting-real-person"
        />
        <SettingRow title="手机号" subTitle={setting.phone} onTap={() => void logic.copyPhone()} testId="setting-phone" />
        <SettingRow
          title="短信免打扰"
          isDivider={false}
          onTap={() => void logic.toggleNotDisturb()}
          endIcon={<SettingSwitch checked={setting.textMessageNotDisturb} disabled={notDisturbBusy} onChange={(v) => void logic.setNotDisturb(v)} testId="setting-not-disturb" />}
          testId="setting-not-disturb-row"
        />
      </SettingCard>
      <SettingCard>
        <SettingRow title="关于我们" onTap={() => logic.open('/about_us')} testId="setting-about" />
        <SettingRow title="青少年模式" onTap={() => logic.jump2Teenagers()} testId="setting-teenagers" />
        <SettingRow title="隐私政策" onTap={() => logic.openPrivacyPolicy()} testId="setting-privacy-policy" />
        <SettingRow title="注销账号" onTap={() => logic.open('/account_delete')} testId="setting-account-delete" />
        <SettingRow title="隐私设置" onTap={() => logic.open('/privacy_settings')} testId="setting-privacy" />
        <SettingRow title="清空缓存" subTitle={cacheSize} onTap={() => logic.confirmClearCache()} testId="setting-cache" />
        <SettingRow title="版本更新" subTitle={version} isDivider={false} onTap={() => logic.checkVersion()} testId="setting-version" />
      </SettingCard>
      <button
        type="button"
        className="setting-logout"
        data-testid="setting-logout"
        style={{ margin: `${h(40)} ${w(15)} ${h(30)}`, height: h(48), borderRadius: r(100), fontSize: sp(16) }}
        onClick={() => logic.confirmLogout()}
      >
        退出登录
      </button>
    </TitledPage>
  );
});
