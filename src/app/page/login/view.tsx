/*
 * Draws the login page in one of three modes and leaves the work to LoginLogic. The mode is
 * derived from LoginState flags and decides which fields, main button text and switch links are
 * mounted. Typed text goes into the logic's text controllers, ticks and link taps call its
 * methods, and the page redraws from the state it reads. The phone field is the exception: it
 * reports through logic.setPhone, as the verification-code button takes its number from
 * state.mobileForCode.
 */
import type { MouseEvent, ReactNode } from 'react';
import { Checkbox, Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { assetUrl } from '@/common/res/assets';
import { h, r, sp, w } from '@/common/res/size';
import { handleClickUserAgreement } from '@/common/utils/agreement_util';
import { SPButton } from '@/common/widgets/sp_button';
import type { TextController } from '@/common/widgets/text_controller';
import { TimerCountDownWidget } from '@/common/widgets/timer_count_down_widget';
import { blurOutsideFields } from './focus';
import { LoginLogic } from './logic';
import './login.css';

/** A tap on a tick row beside its checkbox toggles it as well (the checkbox handles its own taps). */
const outsideCheckbox = (toggle: () => void) => (e: MouseEvent<HTMLElement>) => {
  // closest() also matches the clicked element itself. Without this test a tap on the box would
  // count twice: onChange turns false into true, then the row's handler turns it back to false. It
  // relies on antd-mobile's adm-checkbox class name.
  if (!(e.target as HTMLElement).closest('.adm-checkbox')) toggle();
};

/** The tick of the remember row and the agreement row. */
export function TickIcon({ checked }: { checked: boolean }) {
  // Checkbox calls its icon prop with the current checked value, so the picture follows the page's
  // state and nothing is remembered here.
  return (
    <img
      className="login-tick"
      src={assetUrl(checked ? 'assets/images/ic_check_y.png' : 'assets/images/ic_check_n.png')}
      alt=""
      draggable={false}
      style={{ width: w(16), height: h(16) }}
    />
  );
}

function FieldLabel({ icon, size, gap, text }: { icon: string; size: number; gap: number; text: string }) {
  return (
    <div className="login-field__label">
      <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: w(size), height: h(size), marginRight: w(gap) }} />
      <span style={{ fontSize: sp(12) }}>{text}</span>
    </div>
  );
}

/**
 * What one login field needs. The text itself lives in the controller, which the logic owns, so a
 * field unmounted by a mode switch takes no text with it.
 */
interface FieldProps {
  icon: string;
  iconSize?: number;
  iconGap?: number;
  label: string;
  hint: string;
  controller: TextController;
  /**
   * Replaces controller.setText instead of running beside it. The input is controlled, so a
   * handler given here has to get the text into the controller, or the typing does not show.
   */
  onChange?: (text: string) => void;
  maxLength: number;
  /**
   * Picks type, keyboard and autofill together. 'number' keeps type text with a numeric keypad,
   * because browsers ignore maxLength on number inputs; its autofill hint is one-time-code, so
   * this kind suits SMS codes rather than numbers in general.
   */
  kind: 'phone' | 'number' | 'password';
  /**
   * Only labels the enter key of the on-screen keyboard; it moves no focus and submits nothing by
   * itself.
   */
  enterKeyHint: 'next' | 'done';
  /** The underline's grey opacity. */
  lineOpacity: number;
  /**
   * Sits in the underlined row, right after the input; the code field puts its send button here.
   */
  trailing?: ReactNode;
  testId: string;
}

/**
 * An observer of its own, so that reading controller.text happens in the field's render and not in
 * the page's.
 */
const LoginField = observer(function LoginField(props: FieldProps) {
  const { icon, iconSize = 16, iconGap = 2, label, hint, controller, onChange, maxLength, kind, enterKeyHint, lineOpacity, trailing, testId } = props;
  return (
    <div className="login-field" style={{ margin: `0 ${w(25)}` }}>
      <FieldLabel icon={icon} size={iconSize} gap={iconGap} text={label} />
      <div className="login-field__input-row" style={{ borderBottomColor: `rgba(158, 158, 158, ${lineOpacity})` }}>
        <Input
          className="login-field__input"
          data-testid={testId}
          value={controller.text}
          onChange={(text) => (onChange ? onChange(text) : controller.setText(text))}
          placeholder={hint}
          maxLength={maxLength}
          type={kind === 'password' ? 'password' : kind === 'phone' ? 'tel' : 'text'}
          inputMode={kind === 'phone' ? 'tel' : kind === 'number' ? 'numeric' : undefined}
          autoComplete={kind === 'password' ? 'current-password' : kind === 'phone' ? 'tel' : 'one-time-code'}
          enterKeyHint={enterKeyHint}
          style={{ '--font-size': sp(14), '--placeholder-color': '#999999', '--color': '#333333' }}
        />
        {trailing}
      </div>
    </div>
  );
});

function ModeLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="login-mode-link" style={{ fontSize: sp(13) }} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Keyed by LoginMode: a new mode needs an entry here, or the main button has no text.
 */
const MAIN_TEXT = { password: '登录', code: '验证码登录', register: '注册' } as const;

/** "/login": sign-in by password (the default) or SMS code, and registration. */
export const LoginPage = observer(function LoginPage() {
  const logic = useFind(LoginLogic);
  const { state } = logic;
  // registerModel wins over phoneCodeLoginModel in the getter, so both flags set still gives
  // 'register'.
  const mode = state.mode;
  // Tested by exclusion, so register gets both: password shows phone and password, code shows
  // phone and code, and register shows phone, code, password and the repeated password.
  const withCode = mode !== 'password';
  const withPassword = mode !== 'code';

  // The code field and its countdown are unmounted in password mode, the remember row exists in
  // password mode alone, and the links at the bottom offer the two modes not on screen.
  return (
    <div className="login-page" data-testid="login-page" data-mode={mode} onClick={blurOutsideFields}>
      <div className="login-page__bg" style={{ height: h(232), backgroundImage: `url(${assetUrl('assets/images/bg_login_top.webp')})` }} />
      <div className="login-page__scroll">
        <div className="login-page__header" style={{ height: h(212), paddingLeft: w(25), paddingBottom: h(65) }}>
          <div className="login-page__title">
            在Soravel
            <br />
            与喜欢的人不期而遇
          </div>
        </div>

        <LoginField
          icon="assets/images/login_phone.png"
          label="手机号"
          hint="请输入手机号"
          controller={logic.phoneController}
          onChange={(text) => logic.setPhone(text)}
          maxLength={11}
          kind="phone"
          enterKeyHint="next"
          lineOpacity={0.2}
          testId="login-phone"
        />

        {withCode && (
          <>
            <div style={{ height: 16 }} />
            <LoginField
              icon="assets/images/login_code.png"
              iconSize={18}
              iconGap={1}
              label="验证码"
              hint="请输入验证码"
              controller={logic.codeController}
              maxLength={6}
              kind="number"
              enterKeyHint="next"
              lineOpacity={0.3}
              testId="login-code"
              trailing={
                <TimerCountDownWidget
                  phone={state.mobileForCode}
                  type={logic.codeType}
                  beforeSend={() => logic.beforeSendCode()}
                />
              }
            />
          </>
        )}

        <div style={{ height: 16 }} />

        {withPassword && (
          <LoginField
            icon="assets/images/login_pwd.png"
            label="密码"
            hint="请输入密码"
            controller={logic.passwordController}
            maxLength={16}
            kind="password"
            enterKeyHint="done"
            lineOpacity={0.2}
            testId="login-password"
          />
        )}

        {mode === 'register' && (
          <>
            <div style={{ height: 16 }} />
            <LoginField
              icon="assets/images/login_pwd.png"
              label="确认密码"
              hint="请再次输入密码"
              controller={logic.passwordAgainController}
              maxLength={16}
              kind="password"
              enterKeyHint="done"
              lineOpacity={0.2}
              testId="login-password-again"
            />
          </>
        )}

        {mode !== 'register' && <div style={{ height: 12 }} />}
        {mode === 'password' && (
          <div className="login-remember" style={{ margin: `0 ${w(25)}` }} onClick={outsideCheckbox(() => logic.toggleRemember())}>
            <Checkbox
              checked={state.rememberAccount}
              onChange={() => logic.toggleRemember()}
              icon={(checked) => <TickIcon checked={checked} />}
              style={{ '--gap': '8px', '--font-size': sp(12) }}
              data-testid="login-remember"
            >
              记住账号密码
            </Checkbox>
          </div>
        )}

        <div style={{ height: h(20) }} />
        <div style={{ margin: `0 ${w(25)}` }}>
          <SPButton
            text={MAIN_TEXT[mode]}
            fontSize={18}
            radius={r(50)}
            onPressed={() => void logic.handleClickToSubmit()}
            className="login-submit"
          />
        </div>

        <div className="login-mode-links" style={{ gap: w(40), padding: `${h(16)} 0` }}>
          {mode === 'password' && (
            <>
              <ModeLink text="手机验证码登录" onTap={() => logic.switchToCodeLogin()} />
              <ModeLink text="立即注册" onTap={() => logic.switchToRegister()} />
            </>
          )}
          {mode === 'code' && (
            <>
              <ModeLink text="账号密码登录" onTap={() => logic.switchToPasswordLogin()} />
              <ModeLink text="立即注册" onTap={() => logic.switchToRegister()} />
            </>
          )}
          {mode === 'register' && (
            <>
              <ModeLink text="账号密码登录" onTap={() => logic.switchToPasswordLogin()} />
              <ModeLink text="手机验证码登录" onTap={() => logic.switchToCodeLogin()} />
            </>
          )}
        </div>

        <div style={{ height: w(24) }} />
        <div className="login-agreement" style={{ padding: `${h(8)} ${w(25)}` }} onClick={outsideCheckbox(() => logic.toggleAgreement())}>
          <Checkbox
            checked={state.agreementIsChecked}
            onChange={() => logic.toggleAgreement()}
            icon={(checked) => <TickIcon checked={checked} />}
            style={{ '--gap': '8px', '--font-size': sp(12) }}
            data-testid="login-agreement"
          >
            阅读并同意
            <AgreementLink text="《用户协议》" linkKey="3" />
            以及
            <AgreementLink text="《隐私政策》" linkKey="4" />
          </Checkbox>
        </div>
      </div>
    </div>
  );
});

/**
 * Lives inside the Checkbox, whose whole content toggles the tick, which is why the click needs
 * its own handling. linkKey chooses the document: '3' goes with 《用户协议》 and '4' with 《隐私政策》.
 */
function AgreementLink({ text, linkKey }: { text: string; linkKey: string }) {
  return (
    <span
      className="login-agreement__link"
      role="link"
      onClick={(e) => {
        // a link opens its document and leaves the tick as it is
        e.preventDefault();
        // Keeps the click from the handlers above it, the row's toggle and the page's
        // blurOutsideFields.
        e.stopPropagation();
        void handleClickUserAgreement(linkKey);
      }}
    >
      {text}
    </span>
  );
}
