/**
 * `showJobListDialog`: the career picker of the profile forms. Loads the careers (GET
 * "/front/member/career") and offers them in the shared single-choice sheet titled "职业"; the
 * chosen option reaches `onPick` as a `PlaceholderBean` {todo: career name, id: career id}.
 * A failed request opens no sheet (the client has shown its toast).
 */
import { PlaceholderBean } from '@/app/model/base/placeholder_bean';
import { JobListBean } from '@/app/model/picker';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { BAD_FORMAT_TEXT, DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { showSingleSelectDialog } from './single_select_dialog';

export const CAREER_LIST_PATH = '/front/member/career';

/** The career options, in the backend's order. */
export async function loadJobOptions(): Promise<PlaceholderBean[]> {
  const jobs = await DioUtil.instance.requestAndParseList(CAREER_LIST_PATH, JobListBean.fromJson);
  return jobs.map((job) => PlaceholderBean.create({ todo: job.careerName, res: '', id: job.id, checked: false }));
}

export async function showJobListDialog(onPick: (option: PlaceholderBean) => void): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  let options: PlaceholderBean[];
  try {
    options = await loadJobOptions();
  } catch (e) {
    if (errorText(e) === BAD_FORMAT_TEXT) showToast(BAD_FORMAT_TEXT);
    LogE(`获取职业列表失败: ${errorText(e)}`);
    return;
  }
  await showSingleSelectDialog(options, onPick, '职业');
}
