/*
 * Registers the splash's logic lazily, built by a factory when first needed.
 */
import { lazyPut, type Binding } from '@/common/kit';
import { SplashLogic } from './logic';

export class SplashBinding implements Binding {
  dependencies(): void {
    lazyPut(SplashLogic, () => new SplashLogic());
  }
}
