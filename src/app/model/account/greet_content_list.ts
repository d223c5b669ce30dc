/**
 * `GreetContentList`: a voice greeting as the voice player dialog shows it. The personal centre
 * builds one from {"title": "语音", "content": <the member's audio address>}.
 */
import { f, record, type RecordOf } from '../base';

const GreetContentListFields = {
  id: f.int('id'),
  userId: f.int('user_id'),
  type: f.int('type'),
  title: f.text('title'),
  /** The audio address. */
  content: f.text('content'),
  /** Whole seconds; 0 when unknown. */
  duration: f.int('duration'),
  isDefault: f.int('is_default'),
  createtime: f.int('createtime'),
};

export type GreetContentList = RecordOf<typeof GreetContentListFields>;
export const GreetContentList = record('GreetContentList', GreetContentListFields);
