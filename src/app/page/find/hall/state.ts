import { makeObservable, observable, observableRef } from 'mobx';
import type { BannerEntity } from '@/app/model/member/banner_entity';
import type { NearbyList } from '@/app/model/member/nearby_list';
import { KeyedPagedList } from '@/common/utils/keyed_paged_list';

/** The hall: its banners (and whether their request has ended) and the recommended members. */
export class HallState {
  banners: BannerEntity[] = [];
  bannersLoaded = false;
  readonly members: KeyedPagedList<NearbyList>;

  constructor(fetch: (pageNum: number) => Promise<readonly NearbyList[] | undefined>) {
    this.members = new KeyedPagedList(fetch, (m) => m.id);
    makeObservable(this, { banners: observableRef, bannersLoaded: observable });
  }
}
