/*
 * Registers the order detail's controller, built with the route entry that carries its arguments.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { MySkillOrderInfoLogic } from './logic';

export class MySkillOrderInfoBinding implements Binding {
  dependencies(): void {
    // Read here rather than in the factory, which may run later, when another entry is current.
    const entry = currentEntry();
    lazyPut(MySkillOrderInfoLogic, () => new MySkillOrderInfoLogic(entry));
  }
}
