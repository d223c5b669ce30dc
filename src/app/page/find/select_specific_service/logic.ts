/*
 * Lets the user pick a skill type and then a specific service, and closes the page with the choice
 * as its result. Opening arguments restore the earlier selection, and the catalogue request
 * supplies the options for both pickers. Choices live in the shared state object until save or
 * reset turns them into a result. Pickers, toasts and closing go through replaceable dependencies.
 */
import { runInAction } from 'mobx';
import type { PlaceholderBean } from '@/app/model/base';
import { argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { showToast } from '@/common/utils/toast_utils';
import { showSingleSelectDialog } from '@/common/widgets/single_select_dialog';
import type { WarmHeartType } from '@/app/model/demand/warm_heart';
import { fetchServiceCatalogue } from '@/app/page/find/service_choice';
import { SelectSpecificServiceState } from './state';

/** What the filter closes with: the hall applies it and reloads its lists. */
export interface ServiceFilterResult {
  skillType: string;
  skillTypeDesc: string;
  specificServiceId: string;
  specificServiceName: string;
}

/**
 * A label for the unfiltered state, not a service: reset pairs it with empty ids.
 */
export const ALL_SKILLS = '全部技能';

export interface SelectSpecificServiceDeps {
  catalogue(): Promise<Pick<WarmHeartType, 'list'>>;
  pick(items: PlaceholderBean[], onSelected: (item: PlaceholderBean) => void, title: string): void;
  close(result: ServiceFilterResult): void;
  toast(message: string): void;
}

export const defaultSelectSpecificServiceDeps: SelectSpecificServiceDeps = {
  catalogue: fetchServiceCatalogue,
  pick: (items, onSelected, title) => void showSingleSelectDialog(items, onSelected, title),
  close: (result) => void Nav.back(result),
  toast: showToast,
};

export class SelectSpecificServiceLogic implements Controller {
  readonly state = new SelectSpecificServiceState();
  private readonly _deps: SelectSpecificServiceDeps;

  constructor(
    private readonly _entry: ArgSource | null | undefined,
    deps: Partial<SelectSpecificServiceDeps> = {},
  ) {
    this._deps = { ...defaultSelectSpecificServiceDeps, ...deps };
  }

  onInit(): void {
    runInAction(() => {
      // Restored before the catalogue is requested, so the earlier selection is already in the
      // state when the answer arrives.
      this.state.skillType = argText(this._entry, 'skillType');
      this.state.typeNmae = argText(this._entry, 'skillTypeDesc');
      this.state.specificServiceId = argText(this._entry, 'specificServiceId');
    });
    // Not awaited, so initialisation finishes while the catalogue is still loading.
    void this.state.requestTypeList(() => this._deps.catalogue());
  }

  chooseType(): void {
    this._deps.pick(this.state.typeOptions(), (item) => this.state.chooseType(item), '技能类型');
  }

  chooseService(): void {
    // The type comes first: without one, a toast appears and the service picker stays closed.
    if (this.state.typeNmae === '') {
      this._deps.toast('请先选择技能类型');
      return;
    }
    this._deps.pick(this.state.serviceOptions(), (item) => this.state.chooseService(item), '具体服务');
  }

  /** 重置: closes at once with every choice cleared and "全部技能". */
  reset(): void {
    runInAction(() => {
      this.state.skillType = '';
      this.state.typeNmae = '';
      this.state.specificServiceId = '';
      this.state.specificServiceName = ALL_SKILLS;
    });
    // The result is written out with the same values the state has just received; the two must be
    // kept in step when a field is added.
    this._deps.close({ skillType: '', skillTypeDesc: '', specificServiceId: '', specificServiceName: ALL_SKILLS });
  }

  /** 保存: a type and a service must be chosen, in that order. */
  save(): void {
    const { state } = this;
    // Each failed check shows its toast and returns without closing. With both names empty, only
    // the type message appears. After a reset the service name is the all-skills label, so this
    // check on the type is the one that stops a save.
    if (state.typeNmae === '') return this._deps.toast('请选择技能类型');
    if (state.specificServiceName === '') return this._deps.toast('请选择具体服务');
    this._deps.close({ skillType: state.skillType, skillTypeDesc: state.typeNmae, specificServiceId: state.specificServiceId, specificServiceName: state.specificServiceName });
  }
}
