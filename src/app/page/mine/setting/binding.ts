import type { Binding } from '@/common/kit';

export class SettingBinding implements Binding {
  dependencies(): void {
    // the screen's controller is registered here once the screen is built
  }
}
