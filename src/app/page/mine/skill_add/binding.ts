/*
 * Registers the skill editor's logic, reading the route entry now rather than when the factory
 * runs.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { SkillAddLogic } from './logic';

export class SkillAddBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(SkillAddLogic, () => new SkillAddLogic(entry));
  }
}
