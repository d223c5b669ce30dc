/** `CommonJumpEntity`: the argument of the common jump dialog, built in code and only ever written. */
import { f, writerRecord, type RecordOf } from '../base';

const CommonJumpEntityFields = {
  title: f.text('title'),
  confirm: f.text('confirm'),
  cancel: f.text('cancel'),
  /** Opened on confirm when it begins with "/". */
  route: f.text('route'),
};

export type CommonJumpEntity = RecordOf<typeof CommonJumpEntityFields>;
export const CommonJumpEntity = writerRecord('CommonJumpEntity', CommonJumpEntityFields);
