/*
 * Runs the form that creates, edits or deletes a demand. The id passed on entry decides the mode:
 * with one, the stored demand is loaded before the service catalogue; without one, only the
 * catalogue is. The choose methods open pickers and write the results into state, check finds the
 * first gap, and submit sends the body to the add or update path. Saving and deleting close the
 * page only after the request succeeds. Requests, pickers and navigation go through a deps object
 * that a caller can replace in part.
 */
import { runInAction } from 'mobx';
import type { PlaceholderBean } from '@/app/model/base';
import type { WarmHeartType } from '@/app/model/demand/warm_heart';
import { MySkillDetail } from '@/app/model/skill/my_skill';
import { fetchServiceCatalogue } from '@/app/page/find/service_choice';
import { durationToSeconds, showDurationPickerDialog, type Duration } from '@/app/page/mine/widgets/duration';
import { showGiftBottomSheet } from '@/app/page/msg/gift';
import type { GiftListModel } from '@/app/page/msg/gift/gift_list_model';
import { argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { showSingleSelectDialog } from '@/common/widgets/single_select_dialog';
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { FindPeoplePublishState } from './state';

export const DEMAND_DETAILS_PATH = '/front/member/demand/details';
export const DEMAND_ADD_PATH = '/front/member/demand/add';
export const DEMAND_UPDATE_PATH = '/front/member/demand/update';
export const demandDeletePath = (id: string) => `/front/member/demand/delete/${id}`;
/** The picker opens on this when no duration is chosen yet. */
export const DEFAULT_DURATION: Duration = 10 * 60;

/**
 * The id is present only for an update, and serviceDuration is in whole seconds.
 */
export interface DemandBody {
  id?: string;
  skillType: string;
  specificServiceId: string;
  serviceDuration: number;
  giftId: string;
}

export interface FindPeoplePublishDeps {
  details(id: string): Promise<MySkillDetail>;
  catalogue(): Promise<Pick<WarmHeartType, 'list'>>;
  submit(path: string, body: DemandBody): Promise<void>;
  remove(id: string): Promise<void>;
  pick(items: PlaceholderBean[], onSelected: (item: PlaceholderBean) => void, title: string): void;
  pickDuration(initial: Duration): Promise<Duration | undefined>;
  pickGift(onGift: (gift: GiftListModel) => void): void;
  confirmDelete(onConfirm: () => void): void;
  toast(message: string): void;
  close(): void;
  loading(show: boolean): void;
}

export const defaultFindPeoplePublishDeps: FindPeoplePublishDeps = {
  details: (id) => DioUtil.instance.requestAndParseBean(DEMAND_DETAILS_PATH, MySkillDetail.fromJson, { method: DioMethod.get, data: { id }, params: { id } }),
  catalogue: fetchServiceCatalogue,
  submit: async (path, body) => {
    await DioUtil.instance.request(path, { method: DioMethod.post, data: body, showSuccessToast: true });
  },
  // Deletes with a GET: the id travels in the path, so the data is empty.
  remove: async (id) => {
    await DioUtil.instance.request(demandDeletePath(id), { method: DioMethod.get, data: {}, showSuccessToast: true });
  },
  pick: (items, onSelected, title) => void showSingleSelectDialog(items, onSelected, title),
  pickDuration: (initial) => showDurationPickerDialog(initial),
  pickGift: (onGift) => {
    // The callback uses sheet, which is assigned only when this call returns, so a gift must be
    // delivered after that and not during the call.
    const sheet = showGiftBottomSheet(
      (gift) => {
        onGift(gift);
        sheet.close();
      },
      { type: 1 },
    );
  },
  confirmDelete: (onConfirm) =>
    void showThemeAlertDialog({
      title: '确认删除？',
      content: '删除后不可恢复',
      onConfirm: (close) => {
        close();
        onConfirm();
      },
    }),
  toast: showToast,
  close: () => void Nav.back(),
  loading: (show) => (show ? Loading.show('正在提交...') : Loading.dismiss()),
};

/** Publishing a new demand, or editing or deleting one of mine. */
export class FindPeoplePublishLogic implements Controller {
  readonly state = new FindPeoplePublishState();
  private readonly _deps: FindPeoplePublishDeps;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<FindPeoplePublishDeps> = {},
  ) {
    this._deps = { ...defaultFindPeoplePublishDeps, ...deps };
  }

  onInit(): void {
    // The id must be stored before requestData runs, because isEdit is worked out from it.
    runInAction(() => {
      this.state.id = argText(this._entry, 'id');
    });
    void this.requestData();
  }

  /** An edit reads the demand first; when that fails the types are not loaded and the form stays empty. */
  async requestData(): Promise<void> {
    const { state } = this;
    if (state.isEdit) {
      try {
        const d = await this._deps.details(state.id);
        runInAction(() => {
          state.skillType = d.skillType;
          state.typeNmae = d.skillTypeDesc;
          // The ids become text because the state and the request body hold them as strings, with
          // '' for not chosen.
          state.specificServiceId = String(d.specificServiceId);
          state.serviceDuration = d.serviceDuration;
          state.giftId = String(d.giftId);
          // The demand's fee is what the price row shows; only the gift id is sent back on saving.
          state.giftPrice = String(d.skillFee);
        });
      } catch (e) {
        LogE(errorText(e));
        return;
      }
    }
    await state.requestTypeList(() => this._deps.catalogue());
  }

  chooseType(): void {
    this._deps.pick(this.state.typeOptions(), (item) => this.state.chooseType(item), '需求类型');
  }

  chooseService(): void {
    // Services are offered only after a type is chosen; otherwise a toast is shown and no picker
    // opens.
    if (this.state.typeNmae === '') return this._deps.toast('请先选择需求类型');
    this._deps.pick(this.state.serviceOptions(), (item) => this.state.chooseService(item), '具体服务');
  }

  async chooseDuration(): Promise<void> {
    const current = this.state.serviceDuration;
    // A duration of 0 opens the picker at 10 * 60 = 600, while a chosen 3600 opens it at 3600.
    const picked = await this._deps.pickDuration(current > 0 ? current : DEFAULT_DURATION);
    if (picked === undefined) return;
    runInAction(() => {
      this.state.serviceDuration = picked;
    });
  }

  choosePrice(): void {
    this._deps.pickGift((gift) =>
      runInAction(() => {
        // Both values come from the same gift and are set in one action, so the shown price stays
        // in step with the id that is sent.
        this.state.giftId = String(gift.id);
        this.state.giftPrice = String(gift.giftPrice);
      }),
    );
  }

  /** The first check that fails, in the fixed order type, service, duration, price; null when all pass. */
  check(): string | null {
    const { state } = this;
    if (state.skillType === '') return '请选择需求类型';
    if (state.specificServiceId === '') return '请选择具体服务';
    // Tests the converted seconds, the same number body sends, so a duration that converts to 0 is
    // refused.
    if (durationToSeconds(state.serviceDuration) === 0) return '请选择服务时长';
    if (state.giftId === '') return '请选择服务价格';
    return null;
  }

  body(): DemandBody {
    const { state } = this;
    const body: DemandBody = { skillType: state.skillType, specificServiceId: state.specificServiceId, serviceDuration: durationToSeconds(state.serviceDuration), giftId: state.giftId };
    // The same isEdit picks the path in submit, so a body with an id goes to update and one
    // without goes to add.
    return state.isEdit ? { id: state.id, ...body } : body;
  }

  async submit(): Promise<void> {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const problem = this.check();
    if (problem !== null) return this._deps.toast(problem);
    // Shown only after the checks pass, since the early return above would skip the finally that
    // hides it.
    this._deps.loading(true);
    try {
      await this._deps.submit(this.state.isEdit ? DEMAND_UPDATE_PATH : DEMAND_ADD_PATH, this.body());
      // Reached only when the request succeeded; a failure is logged and the form keeps its values
      // for another try.
      this._deps.close();
    } catch (e) {
      LogE(errorText(e));
    } finally {
      this._deps.loading(false);
    }
  }

  delete(): void {
    // Nothing is sent until the dialog is confirmed; a failed delete is logged and the page stays
    // open.
    this._deps.confirmDelete(() => {
      void (async () => {
        try {
          await this._deps.remove(this.state.id);
          this._deps.close();
        } catch (e) {
          LogE(errorText(e));
        }
      })();
    });
  }
}
