/*
 * Collects a reason, a text and pictures about one member and sends them as one report. onInit
 * reads the member id from the page's arguments and starts loading the reasons; the view then
 * writes through select, setText and the picture controller. handleSubmit checks the text, leaves
 * upload and sending to submitWithPictures and closes the page if that succeeded. Network, toast,
 * loading and navigation go through ReportDeps, so tests can replace them.
 */
import { runInAction } from 'mobx';
import { ReportItemModel } from '@/app/model/im/hu_dong_msg';
import { Nav, argText, type ArgSource, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { PicturePickerController, submitWithPictures, type PicturePickerDeps } from '@/common/widgets/picture_picker';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { ReportState } from './state';

export const REPORT_TYPES_PATH = '/front/member/reports/type/list';
export const REPORT_ADD_PATH = '/front/member/reports/add';
export const EMPTY_REPORT_TEXT = '请输入举报内容';
export const REPORTING_TEXT = '正在举报...';
export const MAX_REPORT_PICTURES = 3;
export const MAX_REPORT_LENGTH = 300;

export interface ReportBody {
  /**
   * Left out when no picture was picked.
   */
  urls?: string[];
  problemDescription: string;
  /**
   * The value of the chosen reason, not its place in the list.
   */
  reportType: number;
  reportedMemberId: string;
}

export interface ReportDeps {
  loadReasons(): Promise<ReportItemModel[]>;
  /** sends the report; the server's message shows on success, the client's error toast on failure */
  send(body: ReportBody): Promise<void>;
  close(): void;
  toast(text: string): void;
  loading: { show(text: string): void; dismiss(): void };
  pictures?: Partial<PicturePickerDeps>;
}

export const defaultReportDeps: ReportDeps = {
  loadReasons: () => DioUtil.instance.requestAndParseList(REPORT_TYPES_PATH, ReportItemModel.fromJson),
  send: async (body) => {
    // The answer is dropped: a caller learns of a failure only by the rejection.
    await DioUtil.instance.requestAndReturnRawData(REPORT_ADD_PATH, { method: DioMethod.post, data: body, showSuccessToast: true });
  },
  close: () => Nav.back(),
  toast: showToast,
  loading: Loading,
};

/**
 * 举报: a reason, a description and up to three pictures about a member. The page closes only
 * when the report went through; a failed upload or report keeps it open with what was typed.
 */
export class ReportLogic implements Controller {
  readonly state = new ReportState();
  readonly textController = new TextController();
  readonly pictures: PicturePickerController;
  private readonly _deps: ReportDeps;

  constructor(
    private readonly _args: ArgSource | null | undefined,
    deps: Partial<ReportDeps> = {},
  ) {
    // Members given in deps replace the defaults one by one, so a caller may pass just a few.
    this._deps = { ...defaultReportDeps, ...deps };
    this.pictures = new PicturePickerController({ maxAssets: MAX_REPORT_PICTURES, deps: this._deps.pictures });
  }

  onInit(): void {
    runInAction(() => {
      this.state.reportedId = argText(this._args, 'id');
    });
    // Not awaited; requestData catches a failed load itself.
    void this.requestData();
  }

  async requestData(): Promise<void> {
    try {
      const reasons = await this._deps.loadReasons();
      // One action for the three writes, so observers never see the form loaded without its
      // reasons and selection.
      runInAction(() => {
        this.state.loaded = true;
        this.state.reasons = reasons;
        // An empty answer selects nothing, and handleSubmit then sends reportType 0.
        this.state.selected = reasons[0] ?? null;
      });
    } catch (e) {
      LogE(errorText(e));
    }
  }

  select(reason: ReportItemModel): void {
    runInAction(() => {
      this.state.selected = reason;
    });
  }

  setText(text: string): void {
    // Cuts whatever the field hands over: of 320 characters the first 300 stay.
    this.textController.setText(text.slice(0, MAX_REPORT_LENGTH));
  }

  async handleSubmit(): Promise<void> {
    // A second tap ends here while the first report is still on its way.
    if (this.state.submitting) return;
    // Only the text sent is trimmed; the field keeps what was typed.
    const description = this.textController.text.trim();
    // white space alone is no description
    if (description === '') {
      this._deps.toast(EMPTY_REPORT_TEXT);
      return;
    }
    // The helper gets the state as its form, which carries the submitting flag, and adds the
    // uploaded addresses to the body as urls.
    const sent = await submitWithPictures({
      form: this.state,
      pictures: this.pictures,
      loading: this._deps.loading,
      loadingText: REPORTING_TEXT,
      body: { problemDescription: description, reportType: this.state.selected?.value ?? 0, reportedMemberId: this.state.reportedId } satisfies ReportBody,
      send: (body) => this._deps.send(body),
    });
    if (sent) this._deps.close();
  }
}
