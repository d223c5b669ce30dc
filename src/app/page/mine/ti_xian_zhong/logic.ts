import type { Controller } from '@/common/kit';
import { TiXianZhongState } from './state';

/** The confirmation page's controller: it does nothing. */
export class TiXianZhongLogic implements Controller {
  readonly state = new TiXianZhongState();
}
