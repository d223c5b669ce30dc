/*
 * Renders the feedback form as a mobx observer over the controller that useFind returns. The
 * loaded flag, type list, chosen type and busy flag flow down from the state, while taps and
 * typing go back through the controller's select, setText and handleSubmit, so the page keeps no
 * state of its own. The picture picker is handed its controller directly.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { ChoiceChips, FormSubmitButton, FormTextArea, PictureFormPage } from '@/common/widgets/picture_form';
import { PicturePicker } from '@/common/widgets/picture_picker';
import { FeedBackLogic, MAX_FEEDBACK_LENGTH } from './logic';
import './feed_back.css';

/**
 * Section heading. The gap above varies by place, 16 before the types and 20 before the other two
 * sections, while the gap below stays at 12, each scaled by h.
 */
const Label = ({ text, top }: { text: string; top: string }) => (
  <div className="feed-back-page__label" style={{ fontSize: sp(15), marginTop: top, marginBottom: h(12) }}>
    {text}
  </div>
);

/** 反馈问题: the problem types, the description, up to three pictures and 确定提交. */
export const FeedBackPage = observer(function FeedBackPage() {
  const logic = useFind(FeedBackLogic);
  // Taking the state object out once is fine because the reference is readonly. Its observable
  // fields must still be read during render, as below, or mobx would not track them and the page
  // would not redraw.
  const { state } = logic;
  return (
    <PictureFormPage title="反馈问题" testId="feedback-page" loaded={state.loadingState}>
      <div className="feed-back-banner" style={{ height: h(40), padding: `0 ${w(15)}`, gap: w(8), fontSize: sp(12) }}>
        <img src="/assets/images/fb_icon.svg" alt="" style={{ width: w(20), height: w(20) }} />
        <span className="feed-back-banner__text">为表达对用户反馈问题的感谢，平台采纳后将钻石奖励</span>
      </div>
      <div className="feed-back-page__form" style={{ padding: `0 ${w(15)}` }}>
        <Label text="选择问题类型" top={h(16)} />
        <ChoiceChips
          choices={state.feedbackTypeList}
          selected={state.selectedType?.value}
          onSelect={(t) => logic.select(t)}
          testId="feedback-type"
          className="feed-back-types"
          style={{ gap: `${h(10)} ${w(12)}` }}
          chipClassName="feed-back-type"
          chipStyle={{ height: h(36), fontSize: sp(13) }}
          idleColor="#666666"
        />
        <Label text="反馈内容" top={h(20)} />
        <FormTextArea
          testId="feedback-text"
          placeholder="请填写反馈内容"
          value={logic.textController.text}
          onChange={(v) => logic.setText(v)}
          maxLength={MAX_FEEDBACK_LENGTH}
        />
        <Label text="添加图片说明（最多3张）" top={h(20)} />
        <PicturePicker controller={logic.pictures} />
        <FormSubmitButton
          testId="feedback-submit"
          label="确定提交"
          busy={state.submitting}
          onSubmit={() => void logic.handleSubmit()}
          style={{ marginTop: h(30), marginBottom: h(40) }}
        />
      </div>
    </PictureFormPage>
  );
});
