import type { WarmHeartTypeTop } from '@/app/model/demand/warm_heart';

/** One heading and its cards; `key` tells apart two sections of one kind that came on two pages. */
export interface WarmHeartSection {
  key: string;
  section: WarmHeartTypeTop;
}
