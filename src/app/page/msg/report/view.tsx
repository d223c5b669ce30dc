import { observer } from 'mobx-react-lite';
import { DotLoading, NavBar, TextArea } from 'antd-mobile';
import { Nav, useFind } from '@/common/kit';
import { MAIN_COLOR } from '@/common/res/colours';
import { h, sp, w } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import { PicturePicker } from '@/common/widgets/picture_picker';
import { MAX_REPORT_LENGTH, ReportLogic } from './logic';
import './report.css';

const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

const Reasons = observer(function Reasons({ logic }: { logic: ReportLogic }) {
  const { state } = logic;
  return (
    <div className="report-reasons" style={{ gap: w(7.5) }}>
      {state.reasons.map((r) => {
        const on = state.selected?.value === r.value;
        return (
          <button
            key={r.value}
            type="button"
            className="report-reason"
            data-testid="report-reason"
            data-selected={on}
            onClick={() => logic.select(r)}
            style={{ fontSize: sp(12), background: on ? MAIN_COLOR : '#F5F5F5', color: on ? '#fff' : '#999999' }}
          >
            {r.desc}
          </button>
        );
      })}
    </div>
  );
});

/** 举报: reason chips, the description, up to three pictures and 提交. */
export const ReportPage = observer(function ReportPage() {
  const logic = useFind(ReportLogic);
  const { state } = logic;
  return (
    <div className="report-page" data-testid="report-page" onClick={(e) => e.target === e.currentTarget && blur()}>
      <NavBar className="report-page__bar" back={null} backIcon={false} left={<IosBackButton color="#666666" onTap={() => Nav.back()} />}>
        <span className="report-page__title">举报</span>
      </NavBar>
      {!state.loaded ? (
        <div className="report-page__loading">
          <DotLoading color="#999999" style={{ fontSize: 48 }} />
        </div>
      ) : (
        <div className="report-page__body" style={{ padding: `${h(5)} ${w(15)}` }}>
          <div className="report-page__label" style={{ fontSize: sp(15), marginBottom: h(12) }}>
            请选择举报原因
          </div>
          <Reasons logic={logic} />
          <div className="report-page__label" style={{ fontSize: sp(15), marginTop: h(12), marginBottom: h(6) }}>
            问题描述
          </div>
          <TextArea
            className="report-page__field"
            data-testid="report-text"
            placeholder="请详细描述，以便我们更好的为您提供帮助...."
            value={logic.textController.text}
            onChange={(v) => logic.setText(v)}
            maxLength={MAX_REPORT_LENGTH}
            showCount
            autoSize={{ minRows: 3, maxRows: 6 }}
            enterKeyHint="done"
          />
          <div className="report-page__label" style={{ fontSize: sp(15), marginTop: h(12), marginBottom: h(15) }}>
            上传图片（最多3张）
          </div>
          <PicturePicker controller={logic.pictures} />
          <button
            type="button"
            className="report-page__submit"
            data-testid="report-submit"
            disabled={state.submitting}
            onClick={() => {
              blur();
              void logic.handleSubmit();
            }}
            style={{ marginTop: h(13), marginBottom: h(65), height: 50, fontSize: sp(16), background: MAIN_COLOR }}
          >
            提交
          </button>
        </div>
      )}
    </div>
  );
});
