/**
 * "/type_select": pick up to `maxSelectNum` of the member's tags (type 1) or expectations (any
 * other type). The options come from the backend in its order; those whose label is named in
 * "selectedContent" (labels joined with ",") start checked, however many they are. "保存" closes
 * the page with the checked options, in list order; leaving by back hands nothing back.
 */
import { runInAction } from 'mobx';
import { PlaceholderBean, PLACEHOLDER_RES } from '@/app/model/base/placeholder_bean';
import { HopeListBean, TagListBean } from '@/app/model/picker';
import { argInt, argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { BAD_FORMAT_TEXT, DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { TypeSelectState } from './state';

export const TypeSelectPaths = { tags: '/front/member/tag', expectations: '/front/member/expectation' } as const;

/** The arguments the opener passes, keys in their usual order. */
export interface TypeSelectArgs {
  type: number;
  title: string;
  desc: string;
  maxSelectNum: number;
  selectedContent: string;
}

/** Marks the options whose label is one of the comma-separated parts of `selectedContent`; the limit is not applied. */
export function markSelected(options: PlaceholderBean[], selectedContent: string): PlaceholderBean[] {
  const chosen = new Set(selectedContent === '' ? [] : selectedContent.split(','));
  return options.map((o) => ({ ...o, checked: chosen.has(o.todo) }));
}

export class TypeSelectLogic implements Controller {
  readonly state = new TypeSelectState();
  private _closed = false;

  constructor(private readonly _entry: ArgSource | null | undefined) {}

  onInit(): Promise<void> {
    const entry = this._entry;
    runInAction(() => {
      this.state.type = argInt(entry, 'type', 1);
      this.state.title = argText(entry, 'title', '标签');
      this.state.desc = argText(entry, 'desc', '请选择标签');
      this.state.maxSelectNum = argInt(entry, 'maxSelectNum', 3);
      this.state.selectedContent = argText(entry, 'selectedContent', '');
    });
    return this.load();
  }

  onClose(): void {
    this._closed = true;
  }

  async load(): Promise<void> {
    try {
      const options =
        this.state.type === 1
          ? (await DioUtil.instance.requestAndParseList(TypeSelectPaths.tags, TagListBean.fromJson)).map((t) => ({ todo: t.name, id: t.id }))
          : (await DioUtil.instance.requestAndParseList(TypeSelectPaths.expectations, HopeListBean.fromJson)).map((e) => ({
              todo: e.expectationDescription,
              id: e.id,
            }));
      const built = options.map((o) => PlaceholderBean.create({ ...o, res: PLACEHOLDER_RES, checked: false }));
      if (this._closed) return;
      runInAction(() => (this.state.options = markSelected(built, this.state.selectedContent)));
    } catch (e) {
      if (errorText(e) === BAD_FORMAT_TEXT) showToast(BAD_FORMAT_TEXT);
      LogE(`获取选项失败: ${errorText(e)}`);
    }
  }

  toggle(index: number): void {
    const option = this.state.options[index];
    if (!option) return;
    if (!option.checked && this.state.checkedCount >= this.state.maxSelectNum) {
      showToast(`最多选择${this.state.maxSelectNum}个`);
      return;
    }
    runInAction(() => {
      this.state.options = this.state.options.map((o, i) => (i === index ? { ...o, checked: !o.checked } : o));
    });
  }

  clear(): void {
    runInAction(() => (this.state.options = this.state.options.map((o) => ({ ...o, checked: false }))));
  }

  save(): void {
    const checked = this.state.options.filter((o) => o.checked);
    if (checked.length === 0) {
      showToast('请至少选择一项');
      return;
    }
    void Nav.back(checked);
  }
}
