import { put, type Binding } from '@/common/kit';
import { MessageLogic } from './logic';
import { MessageState } from './state';

/** The messages tab is built by the tab shell, not by a route; this registers its controller where a binding is wanted. */
export class MessageBinding implements Binding {
  dependencies(): void {
    put(MessageLogic, new MessageLogic(new MessageState()));
  }
}
