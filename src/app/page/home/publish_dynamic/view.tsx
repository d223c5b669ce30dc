/** "/publish_dynamic": the text (≤ 300 with its counter), up to nine pictures or one video, and who may see the post. */
import { NavBar, TextArea } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { AssetsSelectedListView } from '@/common/widgets/assets_selected_list_view';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { MAX_PICTURES, MAX_TEXT, PublishDynamicLogic } from './logic';
import './publish_dynamic.css';

/**
 * activeElement can be null, and its type Element has no blur, hence the cast and the optional
 * calls.
 */
const blurAll = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Holds no state of its own. Typed text goes to logic.setText, which cuts it to MAX_TEXT, and
 * comes back through state.text; media and visibility travel the same way, and observer redraws
 * the page when they change. The publish button is not disabled during a publish, only marked
 * aria-busy, because submitDynamic itself ignores further taps.
 */
export const PublishDynamicPage = observer(function PublishDynamicPage() {
  const logic = useFind(PublishDynamicLogic);
  const { state } = logic;
  // A tap on the page drops the focus from the text. The box around the text area stops its own
  // clicks from reaching this handler; otherwise tapping into the text would blur it at once.
  return (
    <div className="publish-dynamic" data-testid="publish-dynamic" onClick={blurAll}>
      <NavBar
        className="publish-dynamic__bar"
        back={null}
        backIcon={false}
        left={<IosBackButton />}
        right={
          <button
            type="button"
            className="publish-dynamic__publish"
            data-testid="publish-submit"
            aria-busy={state.publishing}
            onClick={(e) => {
              // Keeps the tap from the page's own click handler, so publishing does not run
              // blurAll.
              e.stopPropagation();
              void logic.submitDynamic();
            }}
          >
            <img src="/assets/images/fp_publish.svg" alt="" style={{ width: w(16), height: w(16) }} />
            <span>发布</span>
          </button>
        }
      >
        <span className="publish-dynamic__title">发布动态</span>
      </NavBar>
      <div className="publish-dynamic__body" style={{ padding: `${h(12)} ${w(15)}` }}>
        <div onClick={(e) => e.stopPropagation()} data-testid="publish-text">
          <TextArea
            placeholder="请输入内容"
            value={state.text}
            onChange={(v) => logic.setText(v)}
            maxLength={MAX_TEXT}
            showCount
            autoSize={{ minRows: 4, maxRows: 9 }}
            style={{ '--font-size': sp(15) } as React.CSSProperties}
          />
        </div>
        <div className="publish-dynamic__media" data-testid="publish-media">
          <AssetsSelectedListView
            assets={state.assets}
            maxAssets={MAX_PICTURES}
            onDelete={(i) => logic.removeAsset2(i)}
            onAdd={() => {
              // The focus is dropped before the sheet is asked for, since the page's handler would
              // run only after this one, once the click bubbles up.
              blurAll();
              void logic.showPhotoSelectBottomSheet();
            }}
          />
        </div>
        <div className="publish-dynamic__row" role="button" data-testid="publish-visibility" onClick={() => void logic.changeVisibilityType()} style={{ fontSize: sp(15) }}>
          <span>动态可见范围</span>
          <span className="publish-dynamic__choice">{state.visibilityType !== 0 ? '仅会员可见' : '所有人可见'}</span>
          <RightOutline color="#999999" />
        </div>
      </div>
    </div>
  );
});
