import type { Binding } from '@/common/kit';

export class ButtonTabbarBinding implements Binding {
  dependencies(): void {
    // the screen's controller is registered here once the screen is built
  }
}
