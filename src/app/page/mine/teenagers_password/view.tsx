/*
 * Draws one PIN form for the three steps held in the logic's state: the step number picks the
 * texts, while field edits and the button go to the logic. Because the page is a mobx observer, a
 * change of step, entry or answer count draws it again. The same field serves each step, so focus
 * is given back by an effect and not by mounting a new input.
 */
import { useEffect, useRef } from 'react';
import { PasscodeInput, type PasscodeInputRef } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { GradientButton } from '@/common/widgets/gradient_button';
import { TitledPage } from '../widgets/settings_ui';
import { PIN_LENGTH, TeenagersPasswordLogic } from './logic';
import { textsOfType } from './state';

/** "/teenagers_password": choose, repeat or enter the four-digit PIN. */
export const TeenagersPasswordPage = observer(function TeenagersPasswordPage() {
  const logic = useFind(TeenagersPasswordLogic);
  const { type, entry, answered } = logic.state;
  const texts = textsOfType(type);
  // Null until the field is mounted, hence the optional calls on it below.
  const pin = useRef<PasscodeInputRef>(null);
  // the keyboard opens at once, and again for each new entry
  useEffect(() => pin.current?.focus(), [type, answered]);
  return (
    <TitledPage background="#FFFFFF" testId="teenagers-password-page">
      <div
        className="teen-pin"
        style={{ padding: `${h(30)} ${w(30)}` }}
        onClick={(e) => {
          // A tap inside the field must keep its focus, so just the taps elsewhere in this block
          // close the keyboard.
          if (!(e.target as HTMLElement).closest('.adm-passcode-input')) pin.current?.blur();
        }}
      >
        <div className="teen-pin__heading" style={{ fontSize: sp(22) }} data-testid="teen-pin-heading">
          {texts.heading}
        </div>
        <div className="teen-pin__line" style={{ fontSize: sp(14), marginTop: h(10) }}>
          {texts.line}
        </div>
        <form
          className="teen-pin__field"
          style={{ margin: `${h(36)} 0 ${h(40)}` }}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // entry.
            e.preventDefault();
          }}
        >
          <PasscodeInput
            ref={pin}
            length={PIN_LENGTH}
            seperated
            value={entry}
            inputMode="numeric"
            onChange={(v) => logic.setEntry(v)}
            style={{ '--cell-size': w(56), '--cell-gap': w(16), '--border-radius': '8px' }}
            data-testid="teen-pin-input"
          />
        </form>
        <GradientButton text={texts.button} onPressed={() => void logic.submit()} />
      </div>
    </TitledPage>
  );
});
