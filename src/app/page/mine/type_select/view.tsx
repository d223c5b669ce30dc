/*
 * Draws the picker's title, its options as toggle buttons, and the clear and save buttons in the
 * footer. Taps go to the logic, which replaces the option list; the observer then draws the new
 * checked marks. Closing happens in two ways: the bar's back arrow passes no result, while save
 * passes the checked options when there is at least one.
 */
import { NavBar, SafeArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Nav, useFind } from '@/common/kit';
import { h, r, sp, w } from '@/common/res/size';
import { TypeSelectLogic } from './logic';
import './type_select.css';

/** "/type_select": the tag or expectation picker. */
export const TypeSelectPage = observer(function TypeSelectPage() {
  const logic = useFind(TypeSelectLogic);
  const { state } = logic;
  // An option is toggled by its position, so the list must be drawn unfiltered and in the state's
  // order; a sorted or filtered view would toggle the wrong one. The key joins id and label,
  // neither of which changes on a toggle, so the buttons keep their identity.
  return (
    <div className="type-select" data-testid="type-select-page">
      <NavBar className="type-select__bar" onBack={() => void Nav.back()} />
      <div className="type-select__body" style={{ padding: `${h(12)} ${w(16)}` }}>
        <div className="type-select__title" style={{ fontSize: sp(20) }}>
          {state.title}
        </div>
        <div className="type-select__desc" style={{ fontSize: sp(14), marginTop: h(8), marginBottom: h(20) }}>
          {state.desc}
        </div>
        <div className="type-select__grid" style={{ gap: `${h(12)} ${w(12)}` }}>
          {state.options.map((option, i) => (
            <button
              key={`${option.id}-${option.todo}`}
              type="button"
              className={option.checked ? 'type-select__option type-select__option--checked' : 'type-select__option'}
              style={{ fontSize: sp(14), borderRadius: r(8) }}
              aria-pressed={option.checked}
              onClick={() => logic.toggle(i)}
            >
              {option.todo}
            </button>
          ))}
        </div>
      </div>
      <div className="type-select__footer">
        <div className="type-select__buttons" style={{ gap: w(12), padding: `${h(10)} ${w(16)}` }}>
          <button type="button" className="type-select__clear" style={{ height: h(46), borderRadius: r(100), fontSize: sp(16) }} onClick={() => logic.clear()}>
            清除
          </button>
          <button type="button" className="type-select__save" style={{ height: h(46), borderRadius: r(100), fontSize: sp(16) }} onClick={() => logic.save()}>
            保存
          </button>
        </div>
        <SafeArea position="bottom" />
      </div>
    </div>
  );
});
