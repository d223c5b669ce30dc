/*
 * Hands lazyPut a factory that builds the home logic with its own new state.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { HomeLogic } from './logic';
import { HomeState } from './state';

export class HomeBinding implements Binding {
  dependencies(): void {
    lazyPut(HomeLogic, () => new HomeLogic(new HomeState()));
  }
}
