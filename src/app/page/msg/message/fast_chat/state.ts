import type { NearbyList } from '@/app/model/member/nearby_list';
import { PagedList } from '@/common/utils/paged_list';

/** The 马上聊 sub-tab: its list type, the members shown and the page last asked for. */
export class FastChatState extends PagedList<NearbyList> {
  constructor(readonly listType: number) {
    super();
  }
}
