/*
 * Renders one switch row for each entry of PRIVACY_ROWS and passes every move to
 * PrivacySettingsLogic.change. The switches are controlled by logic.state, so a move becomes
 * visible only after the store has answered, and a failed save leaves the old position showing.
 */
import { observer } from 'mobx-react-lite';
import { usePut } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { SettingCard, SettingRow, SettingSwitch, TitledPage } from '../widgets/settings_ui';
import { PRIVACY_ROWS, PrivacySettingsLogic } from './logic';

/** "/privacy_settings": the three authorisations, kept per member. */
export const PrivacySettingsPage = observer(function PrivacySettingsPage() {
  const logic = usePut(PrivacySettingsLogic, () => new PrivacySettingsLogic());
  // Reading these during render is what subscribes the observer. While any one switch is being
  // stored, busy disables all of them, matching the guard in change().
  const { switches, loaded, busy } = logic.state;
  return (
    <TitledPage title="隐私设置" testId="privacy-settings-page">
      <SettingCard>
        {PRIVACY_ROWS.map((row, i) => (
          <SettingRow
            key={row.key}
            title={row.label}
            isDivider={i < PRIVACY_ROWS.length - 1}
            endIcon={
              <SettingSwitch
                checked={switches[row.key]}
                disabled={!loaded || busy !== null}
                onChange={(v) => void logic.change(row.key, v)}
                testId={`privacy-${row.key}`}
              />
            }
          />
        ))}
      </SettingCard>
      <div className="privacy-settings__note" style={{ marginTop: h(16), padding: `0 ${w(20)}`, fontSize: sp(12) }}>
        撤回授权后，App将停止收集和使用对应的个人信息。
      </div>
    </TitledPage>
  );
});
