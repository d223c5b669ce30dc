/**
 * The pieces of the text-and-pictures forms (反馈问题, 举报): the page frame with its bar and
 * loading state, the choice chips, the counted text area and the round submit button. Each page
 * keeps its own labels, spacing and colours; `PicturePicker` and `submitWithPictures` do the
 * pictures and the send.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { DotLoading, NavBar, TextArea } from 'antd-mobile';
import { Nav } from '@/common/kit';
import { MAIN_COLOR } from '@/common/res/colours';
import { sp } from '@/common/res/size';
import { IosBackButton } from './ios_back_button';
import './picture_form.css';

/** Takes the focus from the text area, so the keyboard closes. */
export const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

const blurOnBackground = (e: { target: unknown; currentTarget: unknown }) => e.target === e.currentTarget && blurActive();

export function PictureFormPage(props: {
  title: string;
  testId: string;
  loaded: boolean;
  bodyStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div className="picture-form" data-testid={props.testId} onClick={blurOnBackground}>
      <NavBar className="picture-form__bar" back={null} backIcon={false} left={<IosBackButton color="#666666" onTap={() => Nav.back()} />}>
        <span className="picture-form__title">{props.title}</span>
      </NavBar>
      {!props.loaded ? (
        <div className="picture-form__loading">
          <DotLoading color="#999999" style={{ fontSize: 48 }} />
        </div>
      ) : (
        <div className="picture-form__body" style={props.bodyStyle} onClick={blurOnBackground}>
          {props.children}
        </div>
      )}
    </div>
  );
}

export interface Choice {
  value: number;
  desc: string;
}

/** One chip per choice; the chosen one in the main colour. */
export const ChoiceChips = observer(function ChoiceChips(props: {
  choices: readonly Choice[];
  selected: number | undefined;
  onSelect(choice: Choice): void;
  testId: string;
  className: string;
  style: CSSProperties;
  chipClassName: string;
  chipStyle: CSSProperties;
  /** the text colour of a chip that is not chosen */
  idleColor: string;
}) {
  return (
    <div className={props.className} style={props.style}>
      {props.choices.map((c) => {
        const on = props.selected === c.value;
        return (
          <button
            key={c.value}
            type="button"
            className={props.chipClassName}
            data-testid={props.testId}
            data-selected={on}
            onClick={() => props.onSelect(c)}
            style={{ ...props.chipStyle, background: on ? MAIN_COLOR : '#F5F5F5', color: on ? '#fff' : props.idleColor }}
          >
            {c.desc}
          </button>
        );
      })}
    </div>
  );
});

export function FormTextArea(props: { testId: string; placeholder: string; value: string; onChange(v: string): void; maxLength: number }) {
  return (
    <TextArea
      className="picture-form__field"
      data-testid={props.testId}
      placeholder={props.placeholder}
      value={props.value}
      onChange={props.onChange}
      maxLength={props.maxLength}
      showCount
      autoSize={{ minRows: 3, maxRows: 6 }}
      enterKeyHint="done"
    />
  );
}

/** The round submit button: closes the keyboard, then sends; inert while a send runs. */
export function FormSubmitButton(props: { testId: string; label: string; busy: boolean; onSubmit(): void; style: CSSProperties }) {
  return (
    <button
      type="button"
      className="picture-form__submit"
      data-testid={props.testId}
      disabled={props.busy}
      onClick={() => {
        blurActive();
        props.onSubmit();
      }}
      style={{ height: 50, fontSize: sp(16), background: MAIN_COLOR, ...props.style }}
    >
      {props.label}
    </button>
  );
}
