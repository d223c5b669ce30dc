/*
 * Shows one text area under a title bar, with a counter below it. The title, row count and limit
 * come from the state, which the opener's arguments fill. Typing passes through setText, and the
 * field shows what the controller kept, so text over the limit does not stay. Save hands the text
 * back, while the back arrow leaves with no result.
 */
import { NavBar, TextArea } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Nav, useFind } from '@/common/kit';
import { h, r, sp, w } from '@/common/res/size';
import { blurOutsideFields } from '@/app/page/login/focus';
import { EditNicknameLogic } from './logic';
import './edit_nickname.css';

/** "/edit_nickname": one text field, its title and "保存". */
export const EditNicknamePage = observer(function EditNicknamePage() {
  const logic = useFind(EditNicknameLogic);
  const { state } = logic;
  // Counts code points, as setText does when it cuts, so "😀a" counts as 2 although its length is
  // 3.
  const count = Array.from(logic.textController.text).length;
  return (
    <div className="edit-nickname" data-testid="edit-nickname-page" onClick={blurOutsideFields}>
      <NavBar
        className="edit-nickname__bar"
        onBack={() => void Nav.back()}
        right={
          <button type="button" className="edit-nickname__save" style={{ fontSize: sp(15) }} onClick={() => logic.save()} data-testid="edit-nickname-save">
            保存
          </button>
        }
      >
        {state.title}
      </NavBar>
      <div className="edit-nickname__body" style={{ padding: `${h(16)} ${w(16)}` }}>
        <div className="edit-nickname__box" style={{ padding: `${h(10)} ${w(12)}`, borderRadius: r(8) }}>
          <TextArea
            value={logic.textController.text}
            onChange={(text) => logic.setText(text)}
            placeholder="请输入内容"
            rows={state.maxLines}
            autoSize={false}
            enterKeyHint="done"
            onEnterPress={(e) => {
              // On a one-line field Enter's default is stopped, so it adds no line break; longer
              // fields keep it.
              if (state.maxLines === 1) e.preventDefault();
            }}
            style={{ '--font-size': sp(15) } as React.CSSProperties}
            data-testid="edit-nickname-input"
          />
        </div>
        <div className="edit-nickname__count" style={{ fontSize: sp(12), marginTop: h(6) }}>{`${count}/${state.maxNum}`}</div>
      </div>
    </div>
  );
});
