/**
 * "/skill_add" {id}: the editor of one of my skills (a new one when "id" is empty): its kind of
 * service, the specific service, the duration, the fee as a gift and a description. The checks run
 * in the form's order before anything is sent; a saved skill is under review again.
 */
import { runInAction } from 'mobx';
import { groupWarmHeartTypes, WarmHeartType } from '@/app/model/demand/warm_heart';
import { MySkillDetail } from '@/app/model/skill/my_skill';
import { durationToSeconds, MINUTE_S } from '@/app/page/mine/widgets/duration';
import { argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { Loading } from '@/common/utils/loading';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { SkillAddState } from './state';

export const SkillAddPaths = {
  details: '/front/member/skill/details',
  types: '/front/activities/queryPage',
  add: '/front/member/skill/add',
  update: '/front/member/skill/update',
  delete: '/front/member/skill/delete',
} as const;

/**
 * Handed to the page's text field as its maxLength. Neither missing() nor submit() tests the
 * length, so the limit rests on that field.
 */
export const MAX_SKILL_DESCRIPTION = 300;
/** Where the duration dialog opens when no duration is chosen yet. */
export const DEFAULT_PICK_DURATION = 10 * MINUTE_S;

/**
 * The editor's outside calls, gathered so that a caller can replace some of them through the
 * constructor. details and types fill the form; save and remove must reject on failure, because
 * close follows whenever they resolve.
 */
export interface SkillAddDeps {
  details: (id: string) => Promise<MySkillDetail>;
  types: () => Promise<WarmHeartType>;
  /** POSTs the body; rejects on failure */
  save: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  close: () => void;
}

const defaultDeps: SkillAddDeps = {
  details: (id) => DioUtil.instance.requestAndParseBean(SkillAddPaths.details, MySkillDetail.fromJson, { method: DioMethod.get, params: { id }, data: { id } }),
  types: () => {
    const params = { pageNum: 1, pageSize: 10 };
    return DioUtil.instance.requestAndParseBean(SkillAddPaths.types, WarmHeartType.fromJson, { method: DioMethod.get, params, data: params });
  },
  // The request is asked to show its own success and error toasts, which is why submit() merely
  // logs what it catches.
  save: (path, body) => DioUtil.instance.request(path, { method: DioMethod.post, data: body, showSuccessToast: true, showErrorToast: true }),
  remove: (id) => DioUtil.instance.request(`${SkillAddPaths.delete}/${id}`, { method: DioMethod.get, showSuccessToast: true, showErrorToast: true }),
  close: () => void Nav.back(),
};

/**
 * Fills the form in onInit, takes choices from the page's pickers and sends them in submit. The id
 * decides the path: with '9' the stored skill is fetched before the catalogue and saving goes to
 * update; with '' the catalogue alone is fetched and saving goes to add.
 */
export class SkillAddLogic implements Controller {
  readonly state = new SkillAddState();
  readonly descriptionController = new TextController();
  private readonly _deps: SkillAddDeps;
  /**
   * Tested after each await of the loads, so that a reply arriving after the page has closed is
   * not written into the form.
   */
  private _closed = false;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<SkillAddDeps> = {},
  ) {
    // Later keys win: a dependency passed in replaces the real request, and one left out keeps it.
    this._deps = { ...defaultDeps, ...deps };
  }

  /**
   * For a new skill the promise waits for the catalogue. When editing it settles once the stored
   * skill is copied, with the catalogue still loading.
   */
  onInit(): Promise<void> {
    // Must come before _requestData(), which branches on this id through isEditing.
    runInAction(() => (this.state.id = argText(this._entry, 'id', '')));
    return this._requestData();
  }

  onClose(): void {
    this._closed = true;
  }

  get isEditing(): boolean {
    return this.state.id !== '';
  }

  /**
   * Copies the stored skill into the form and then starts the catalogue. If the details fail, the
   * error is logged and the load ends there, without asking for the catalogue.
   */
  private async _requestData(): Promise<void> {
    if (!this.isEditing) return this._requestTypeList();
    try {
      const d = await this._deps.details(this.state.id);
      if (this._closed) return;
      // One action, so observers see the whole skill at once. Ids and the fee become text because
      // the state uses '' for "not chosen".
      runInAction(() => {
        this.descriptionController.setText(d.skillDescription);
        this.state.skillType = d.skillType;
        this.state.typeNmae = d.skillTypeDesc;
        this.state.specificServiceId = String(d.specificServiceId);
        this.state.serviceDuration = d.serviceDuration;
        this.state.giftId = String(d.giftId);
        this.state.giftPrice = String(d.skillFee);
      });
      // Started after the copy because it looks up the service by specificServiceId and its group
      // by typeNmae, both set above. It catches its own errors, so it can be left unawaited.
      void this._requestTypeList();
    } catch (e) {
      LogE(errorText(e));
    }
  }

  private async _requestTypeList(): Promise<void> {
    try {
      const page = await this._deps.types();
      if (this._closed) return;
      const groups = groupWarmHeartTypes(page.list);
      runInAction(() => {
        this.state.typeList = groups;
        // A starting offer, replaced below when the form already holds a service from this page of
        // the catalogue.
        if (groups.length > 0) this.state.serviceList = groups[0].list;
        // Catalogue ids are compared as text, so 4 matches the stored '4'. A new skill holds ''
        // and matches nothing, which ends the action at the next line.
        const service = page.list.find((s) => String(s.id) === this.state.specificServiceId);
        if (!service) return;
        this.state.specificServiceName = service.name;
        const group = groups.find((g) => g.typeDesc === this.state.typeNmae);
        if (group) this.state.serviceList = group.list;
      });
    } catch (e) {
      LogE(errorText(e));
    }
  }

  /** A kind chosen (even the same one): its services are offered and the specific service is cleared. */
  chooseType(type: string, typeDesc: string): void {
    runInAction(() => {
      this.state.skillType = type;
      this.state.typeNmae = typeDesc;
      const group = this.state.typeList.find((g) => g.type === type);
      // A type not in the catalogue still changes the kind and its label, but leaves the offered
      // services and the chosen one as they were.
      if (group) {
        this.state.serviceList = group.list;
        this.state.specificServiceId = '';
        this.state.specificServiceName = '';
      }
    });
  }

  /** False (with "请先选择技能类型") when no kind is chosen yet: the service picker opens only after it. */
  canPickService(): boolean {
    if (this.state.typeNmae !== '') return true;
    showToast('请先选择技能类型');
    return false;
  }

  chooseService(id: number, name: string): void {
    runInAction(() => {
      this.state.specificServiceId = String(id);
      this.state.specificServiceName = name;
    });
  }

  /**
   * Zero stands for "not chosen", so the dialog opens at 600 seconds; a stored 5400 is returned
   * unchanged.
   */
  durationToOpen(): number {
    return this.state.serviceDuration === 0 ? DEFAULT_PICK_DURATION : this.state.serviceDuration;
  }

  /**
   * An undefined result leaves the earlier duration in place.
   */
  chooseDuration(d: number | undefined): void {
    if (d !== undefined) runInAction(() => (this.state.serviceDuration = d));
  }

  /**
   * The id is what submit() sends; the price is kept for the fee row and is not part of the body.
   */
  chooseGift(id: number, price: number): void {
    runInAction(() => {
      this.state.giftId = String(id);
      this.state.giftPrice = String(price);
    });
  }

  /** The first check that fails, in the form's order; null when the form is complete. */
  missing(): string | null {
    // Tests the service's id, not its name, so a stored service passes even while the catalogue
    // that names it is still loading.
    const s = this.state;
    if (s.skillType === '') return '请选择技能类型';
    if (s.specificServiceId === '') return '请选择具体服务';
    if (s.serviceDuration === 0) return '请选择服务时长';
    if (s.giftId === '') return '请选择技能费用';
    // tested before trimming: spaces pass and are sent as an empty description
    if (this.descriptionController.text === '') return '请简单介绍一下你的服务';
    return null;
  }

  /**
   * Stops at the first failed check with its toast. Otherwise it posts the form and closes the
   * page after the save resolves; a rejected save leaves the page open with the entries intact.
   */
  async submit(): Promise<void> {
    const missing = this.missing();
    if (missing) {
      showToast(missing);
      return;
    }
    const s = this.state;
    const body: Record<string, unknown> = {
      ...(this.isEditing ? { id: s.id } : {}),
      skillType: s.skillType,
      specificServiceId: s.specificServiceId,
      serviceDuration: durationToSeconds(s.serviceDuration),
      giftId: s.giftId,
      skillDescription: this.descriptionController.text.trim(),
    };
    Loading.show('正在提交...');
    try {
      await this._deps.save(this.isEditing ? SkillAddPaths.update : SkillAddPaths.add, body);
      this._deps.close();
    } catch (e) {
      LogE(errorText(e));
    } finally {
      // Runs on success and failure alike, so the loading indicator does not outlast the request.
      Loading.dismiss();
    }
  }

  /**
   * Sends the deletion at once, without a question: the page asks beforehand. As with saving, a
   * failure leaves the editor open.
   */
  async delete(): Promise<void> {
    try {
      await this._deps.remove(this.state.id);
      this._deps.close();
    } catch (e) {
      LogE(errorText(e));
    }
  }

  back(): void {
    this._deps.close();
  }
}
