/*
 * Controls the hall page's data and navigation. On start it requests the banners and the first
 * load of members side by side, so neither waits for the other. Members are fetched through a
 * function given to the state, while banners are written here inside MobX actions. Tiles and
 * member taps become navigation calls through deps, which the constructor can override in part.
 */
import { runInAction } from 'mobx';
import { PAGE_SIZE } from '@/app/model/base';
import { BannerEntity } from '@/app/model/member/banner_entity';
import { NearbyListEntity } from '@/app/model/member/nearby_list';
import { Nav, type Controller } from '@/common/kit';
import { JumpUtils } from '@/common/utils/jump_utils';
import { LogE } from '@/common/utils/log_utils';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { HallState } from './state';

export const BANNER_LIST_PATH = '/front/banner/list';
export const RECOMMENDED_LIST_PATH = '/front/friend/recommended/list';

/** The three entry tiles: where each opens, with its exact arguments ("id" is the text "1"). */
export const HALL_TILES = {
  findPeople: { route: '/find_people', args: { id: '1', title: '寻人大厅' } },
  warmHeart: { route: '/warm_heart', args: undefined },
  healing: { route: '/warm_heart_list', args: { id: '1', title: '身心疗愈' } },
} as const;
/**
 * Derived from the table, so a tile added there becomes a valid argument of openTile.
 */
export type HallTile = keyof typeof HALL_TILES;

export interface HallDeps {
  banners(): Promise<BannerEntity[]>;
  members(pageNum: number): Promise<NearbyListEntity>;
  open(route: string, args?: Record<string, string>): void;
  openUserCenter(memberId: string): void;
}

export const defaultHallDeps: HallDeps = {
  banners: () => {
    const data = { bannerType: 0 };
    return DioUtil.instance.requestAndParseList(BANNER_LIST_PATH, BannerEntity.fromJson, data, data);
  },
  members: (pageNum) => {
    const data = { pageNum, pageSize: PAGE_SIZE };
    return DioUtil.instance.requestAndParseBean(RECOMMENDED_LIST_PATH, NearbyListEntity.fromJson, { method: DioMethod.get, data, params: data });
  },
  open: (route, args) => void Nav.toNamed(route, args),
  openUserCenter: (memberId) => JumpUtils.jumpUserCenter(memberId),
};

/** The hall's page state: banners once, members page by page; pulling down reloads the members only. */
export class HallLogic implements Controller {
  readonly state: HallState;
  private readonly _deps: HallDeps;

  constructor(deps: Partial<HallDeps> = {}) {
    this._deps = { ...defaultHallDeps, ...deps };
    // Unwraps each response to its list, and reads deps at call time, after they are set on the
    // line above.
    this.state = new HallState(async (pageNum) => (await this._deps.members(pageNum)).list);
  }

  onInit(): void {
    void this.requestBannerData();
    void this.state.members.load();
  }

  async requestBannerData(): Promise<void> {
    try {
      const banners = await this._deps.banners();
      runInAction(() => {
        this.state.banners = banners;
      });
    } catch (e) {
      LogE(errorText(e));
    } finally {
      // Runs after success and failure alike, so the flag means the request has ended; after a
      // failure banners keeps its earlier value.
      runInAction(() => {
        this.state.bannersLoaded = true;
      });
    }
  }

  openTile(tile: HallTile): void {
    // For findPeople this opens /find_people with the title 寻人大厅; warmHeart has no arguments and
    // passes undefined.
    const { route, args } = HALL_TILES[tile];
    this._deps.open(route, args);
  }

  openUserCenter(memberId: number): void {
    this._deps.openUserCenter(String(memberId));
  }
}
