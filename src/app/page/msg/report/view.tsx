/*
 * Draws the report form and keeps no state of its own: what it shows comes from ReportLogic, and
 * input goes back through the logic's methods. The chips call select, the text area calls setText
 * and shows textController.text, so a text cut to the limit is what the reader sees. The picture
 * picker works on the logic's own controller, and the button starts handleSubmit and is busy while
 * state.submitting is true.
 */
import { observer } from 'mobx-react-lite';
import { useFind } from '@/common/kit';
import { h, sp, w } from '@/common/res/size';
import { ChoiceChips, FormSubmitButton, FormTextArea, PictureFormPage } from '@/common/widgets/picture_form';
import { PicturePicker } from '@/common/widgets/picture_picker';
import { MAX_REPORT_LENGTH, ReportLogic } from './logic';
import './report.css';

/** 举报: reason chips, the description, up to three pictures and 提交. */
export const ReportPage = observer(function ReportPage() {
  // Looked up, not built here: ReportBinding registers it.
  const logic = useFind(ReportLogic);
  const { state } = logic;
  // The chips get the selected reason by its value, or undefined while nothing is selected. The
  // text limit is given to the field and applied again in setText.
  return (
    <PictureFormPage title="举报" testId="report-page" loaded={state.loaded} bodyStyle={{ padding: `${h(5)} ${w(15)}` }}>
      <div className="report-page__label" style={{ fontSize: sp(15), marginBottom: h(12) }}>
        请选择举报原因
      </div>
      <ChoiceChips
        choices={state.reasons}
        selected={state.selected?.value}
        onSelect={(r) => logic.select(r)}
        testId="report-reason"
        className="report-reasons"
        style={{ gap: w(7.5) }}
        chipClassName="report-reason"
        chipStyle={{ fontSize: sp(12) }}
        idleColor="#999999"
      />
      <div className="report-page__label" style={{ fontSize: sp(15), marginTop: h(12), marginBottom: h(6) }}>
        问题描述
      </div>
      <FormTextArea
        testId="report-text"
        placeholder="请详细描述，以便我们更好的为您提供帮助...."
        value={logic.textController.text}
        onChange={(v) => logic.setText(v)}
        maxLength={MAX_REPORT_LENGTH}
      />
      <div className="report-page__label" style={{ fontSize: sp(15), marginTop: h(12), marginBottom: h(15) }}>
        上传图片（最多3张）
      </div>
      <PicturePicker controller={logic.pictures} />
      <FormSubmitButton
        testId="report-submit"
        label="提交"
        busy={state.submitting}
        onSubmit={() => void logic.handleSubmit()}
        style={{ marginTop: h(13), marginBottom: h(65) }}
      />
    </PictureFormPage>
  );
});
