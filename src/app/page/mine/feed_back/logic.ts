/*
 * Drives the feedback form: loads the problem types, holds the text and pictures being entered,
 * and posts the result. Loading starts in onInit and ends by raising loadingState whatever the
 * outcome. A submit checks the text, hands the state, pictures and body to submitWithPictures, and
 * closes the page on a truthy result. Requests, navigation, toasts and the loading indicator go
 * through a deps object that a caller can override in part.
 */
import { runInAction } from 'mobx';
import { ReportItemModel } from '@/app/model/im/hu_dong_msg';
import { Nav, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { PicturePickerController, submitWithPictures, type PicturePickerDeps } from '@/common/widgets/picture_picker';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { FeedBackState } from './state';

export const FEEDBACK_TYPES_PATH = '/front/member/feedback/type/list';
export const FEEDBACK_ADD_PATH = '/front/member/feedback/add';
export const EMPTY_FEEDBACK_TEXT = '请填写反馈内容';
export const SUBMITTING_TEXT = '正在提交...';
export const MAX_FEEDBACK_PICTURES = 3;
export const MAX_FEEDBACK_LENGTH = 300;

export interface FeedBackBody {
  urls?: string[];
  problemDescription: string;
  feedbackType: number;
}

export interface FeedBackDeps {
  loadTypes(): Promise<ReportItemModel[]>;
  /** sends the feedback; the server's message shows on success, the client's error toast on failure */
  send(body: FeedBackBody): Promise<void>;
  close(): void;
  toast(text: string): void;
  loading: { show(text: string): void; dismiss(): void };
  pictures?: Partial<PicturePickerDeps>;
}

export const defaultFeedBackDeps: FeedBackDeps = {
  loadTypes: () => DioUtil.instance.requestAndParseList(FEEDBACK_TYPES_PATH, ReportItemModel.fromJson),
  send: async (body) => {
    await DioUtil.instance.request(FEEDBACK_ADD_PATH, { method: DioMethod.post, data: body, showSuccessToast: true });
  },
  close: () => Nav.back(),
  toast: showToast,
  loading: Loading,
};

/**
 * 反馈问题: a problem type, a description and up to three pictures. The page closes only when the
 * feedback went through; a failed upload (the upload's own toast "上传失败，请重试") sends nothing,
 * and a failed upload or request keeps the page with what was typed and picked.
 */
export class FeedBackLogic implements Controller {
  readonly textController = new TextController();
  readonly pictures: PicturePickerController;
  private readonly _deps: FeedBackDeps;

  constructor(
    readonly state: FeedBackState,
    deps: Partial<FeedBackDeps> = {},
  ) {
    // Overrides are spread last so they win over the defaults. The picture controller below reads
    // its own deps from this merged object, so the merge has to come first.
    this._deps = { ...defaultFeedBackDeps, ...deps };
    this.pictures = new PicturePickerController({ maxAssets: MAX_FEEDBACK_PICTURES, deps: this._deps.pictures });
  }

  onInit(): void {
    // Not awaited: requestData catches a failed load itself, so the page does not wait on it here.
    void this.requestData();
  }

  onClose(): void {
    this.textController.clear();
  }

  async requestData(): Promise<void> {
    try {
      const types = await this._deps.loadTypes();
      runInAction(() => {
        this.state.feedbackTypeList = types;
        // The first type is preselected. An empty list gives null, and a submit then sends
        // feedbackType 0.
        this.state.selectedType = types[0] ?? null;
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      // Raised after a failure too, so the form still appears, with an empty type list, instead of
      // staying in its loading view.
      runInAction(() => (this.state.loadingState = true));
    }
  }

  select(type: ReportItemModel): void {
    runInAction(() => (this.state.selectedType = type));
  }

  setText(text: string): void {
    // Cuts rather than rejects: 305 typed characters keep the first 300. The length counts UTF-16
    // units, so an emoji usually takes two or more.
    this.textController.setText(text.slice(0, MAX_FEEDBACK_LENGTH));
  }

  async handleSubmit(): Promise<void> {
    // Drops a second tap while a send is running. The flag lives on the state object passed below
    // as form; this method does not set it itself.
    if (this.state.submitting) return;
    const text = this.textController.text;
    if (text === '') {
      this._deps.toast(EMPTY_FEEDBACK_TEXT);
      return;
    }
    const sent = await submitWithPictures({
      form: this.state,
      pictures: this.pictures,
      loading: this._deps.loading,
      loadingText: SUBMITTING_TEXT,
      body: { problemDescription: text.trim(), feedbackType: this.state.selectedType?.value ?? 0 } satisfies FeedBackBody,
      send: (body) => this._deps.send(body),
    });
    if (sent) this._deps.close();
  }
}
