import { observer } from 'mobx-react-lite';
import { DotLoading, NavBar, TextArea } from 'antd-mobile';
import { Nav, useFind } from '@/common/kit';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { PicturePicker } from '@/common/widgets/picture_picker';
import { FeedBackLogic, MAX_FEEDBACK_LENGTH } from './logic';
import './feed_back.css';

const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

const Types = observer(function Types({ logic }: { logic: FeedBackLogic }) {
  const { state } = logic;
  return (
    <div className="feed-back-types" style={{ gap: `${h(10)} ${w(12)}` }}>
      {state.feedbackTypeList.map((t) => {
        const on = state.selectedType?.value === t.value;
        return (
          <button
            key={t.value}
            type="button"
            className="feed-back-type"
            data-testid="feedback-type"
            data-selected={on}
            onClick={() => logic.select(t)}
            style={{ height: h(36), fontSize: sp(13), background: on ? MAIN_COLOR : '#F5F5F5', color: on ? '#fff' : '#666666' }}
          >
            {t.desc}
          </button>
        );
      })}
    </div>
  );
});

/** 反馈问题: the problem types, the description, up to three pictures and 确定提交. */
export const FeedBackPage = observer(function FeedBackPage() {
  const logic = useFind(FeedBackLogic);
  const { state } = logic;
  const label = (text: string, top: string) => (
    <div className="feed-back-page__label" style={{ fontSize: sp(15), marginTop: top, marginBottom: h(12) }}>
      {text}
    </div>
  );
  return (
    <div className="feed-back-page" data-testid="feedback-page" onClick={(e) => e.target === e.currentTarget && blur()}>
      <NavBar className="feed-back-page__bar" back={null} backIcon={false} left={<IosBackButton color="#666666" onTap={() => Nav.back()} />}>
        <span className="feed-back-page__title">反馈问题</span>
      </NavBar>
      {!state.loadingState ? (
        <div className="feed-back-page__loading">
          <DotLoading color="#999999" style={{ fontSize: 48 }} />
        </div>
      ) : (
        <div className="feed-back-page__body" onClick={(e) => e.target === e.currentTarget && blur()}>
          <div className="feed-back-banner" style={{ height: h(40), padding: `0 ${w(15)}`, gap: w(8), fontSize: sp(12) }}>
            <img src="/assets/images/fb_icon.svg" alt="" style={{ width: w(20), height: w(20) }} />
            <span className="feed-back-banner__text">为表达对用户反馈问题的感谢，平台采纳后将钻石奖励</span>
          </div>
          <div className="feed-back-page__form" style={{ padding: `0 ${w(15)}` }}>
            {label('选择问题类型', h(16))}
            <Types logic={logic} />
            {label('反馈内容', h(20))}
            <TextArea
              className="feed-back-page__field"
              data-testid="feedback-text"
              placeholder="请填写反馈内容"
              value={logic.textController.text}
              onChange={(v) => logic.setText(v)}
              maxLength={MAX_FEEDBACK_LENGTH}
              showCount
              autoSize={{ minRows: 3, maxRows: 6 }}
              enterKeyHint="done"
            />
            {label('添加图片说明（最多3张）', h(20))}
            <PicturePicker controller={logic.pictures} />
            <button
              type="button"
              className="feed-back-page__submit"
              data-testid="feedback-submit"
              disabled={state.submitting}
              onClick={() => {
                blur();
                void logic.handleSubmit();
              }}
              style={{ marginTop: h(30), marginBottom: h(40), height: 50, fontSize: sp(16), background: MAIN_COLOR }}
            >
              确定提交
            </button>
          </div>
        </div>
      )}
    </div>
  );
});
