/*
 * Registers the chat settings logic for lazy creation, handing it the entry that was current at
 * registration.
 */
import { currentEntry, lazyPut, type Binding } from '@/common/kit';
import { ChatSettingLogic } from './logic';

export class ChatSettingBinding implements Binding {
  dependencies(): void {
    const entry = currentEntry();
    lazyPut(ChatSettingLogic, () => new ChatSettingLogic(entry));
  }
}
