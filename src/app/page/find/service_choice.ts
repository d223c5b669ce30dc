/**
 * The choice of a service type and of one specific service of it, from the first page of the
 * catalogue: the service filter and the demand editor keep it alike (and the skill editor can).
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PlaceholderBean } from '@/app/model/base';
import { groupWarmHeartTypes, WarmHeartType, type WarmHeartTypeList, type WarmHeartTypeTop } from '@/app/model/demand/warm_heart';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';

export const SERVICE_CATALOGUE_PATH = '/front/activities/queryPage';

/** The first page of the catalogue (the only one any screen asks for). */
export function fetchServiceCatalogue(): Promise<WarmHeartType> {
  const data = { pageNum: 1, pageSize: 10 };
  return DioUtil.instance.requestAndParseBean(SERVICE_CATALOGUE_PATH, WarmHeartType.fromJson, { method: DioMethod.get, data, params: data });
}

export class ServiceChoice {
  typeList: WarmHeartTypeTop[] = [];
  serviceList: WarmHeartTypeList[] = [];
  skillType = '';
  typeNmae = '';
  specificServiceId = '';
  specificServiceName = '';

  constructor() {
    makeObservable(this, {
      typeList: observableRef,
      serviceList: observableRef,
      skillType: observable,
      typeNmae: observable,
      specificServiceId: observable,
      specificServiceName: observable,
    });
  }

  /**
   * Loads the types: groups in order of first appearance, the first group's services offered;
   * then the chosen service's name restored when it is among them, and its type's services
   * offered when a group bears the chosen type's name. A failure is logged and changes nothing.
   */
  async requestTypeList(fetch: () => Promise<Pick<WarmHeartType, 'list'>> = fetchServiceCatalogue): Promise<void> {
    try {
      const page = await fetch();
      const groups = groupWarmHeartTypes(page.list);
      runInAction(() => {
        this.typeList = groups;
        if (groups.length > 0) this.serviceList = groups[0].list;
        const chosen = page.list.find((item) => String(item.id) === this.specificServiceId);
        if (!chosen) return;
        this.specificServiceName = chosen.name;
        const group = groups.find((g) => g.typeDesc === this.typeNmae);
        if (group) this.serviceList = group.list;
      });
    } catch (e) {
      LogE(errorText(e));
    }
  }

  /** One option per type: its name, its code carried in `longText`. */
  typeOptions(): PlaceholderBean[] {
    return this.typeList.map((g) => PlaceholderBean.create({ todo: g.typeDesc, res: '', id: 0, longText: g.type }));
  }

  /** One option per service of the chosen type. */
  serviceOptions(): PlaceholderBean[] {
    return this.serviceList.map((s) => PlaceholderBean.create({ todo: s.name, res: '', id: s.id }));
  }

  /** A type picked (the same one again as well): its services offered, the service cleared. */
  chooseType(option: Pick<PlaceholderBean, 'todo' | 'longText'>): void {
    runInAction(() => {
      this.skillType = option.longText;
      this.typeNmae = option.todo;
      this.serviceList = this.typeList.find((g) => g.type === option.longText)?.list ?? [];
      this.specificServiceId = '';
      this.specificServiceName = '';
    });
  }

  chooseService(option: Pick<PlaceholderBean, 'todo' | 'id'>): void {
    runInAction(() => {
      this.specificServiceId = String(option.id);
      this.specificServiceName = option.todo;
    });
  }
}
