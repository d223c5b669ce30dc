/**
 * The choices a profile is made of: interest tags, expectations and careers. The three share one
 * shape, {"createTime", "updateTime", "id", label}, and differ only in the label's key.
 */
import { f, PlaceholderBean, record, type RecordOf, type RecordType } from '../base';

const times = {
  createTime: f.text('createTime'),
  updateTime: f.text('updateTime'),
  id: f.int('id'),
};

const TagListBeanFields = { ...times, name: f.text('name') };
/** The label is read from "expectationDescription", and from "expectation_description" when that is empty; written under the first only. */
const HopeListBeanFields = { ...times, expectationDescription: f.text('expectationDescription', { alt: ['expectation_description'] }) };
const JobListBeanFields = { ...times, careerName: f.text('careerName') };

export type TagListBean = RecordOf<typeof TagListBeanFields>;
export type HopeListBean = RecordOf<typeof HopeListBeanFields>;
export type JobListBean = RecordOf<typeof JobListBeanFields>;

/** Turning a picker's chosen option into a record and back: the option's id and label; both times "". */
function optionBridge<T extends { id: number }>(rec: RecordType<T>, label: keyof T & string) {
  return {
    fromOption: (option: Pick<PlaceholderBean, 'id' | 'todo'>): T => rec.create({ id: option.id, [label]: option.todo } as Partial<T>),
    toOption: (item: T): PlaceholderBean => PlaceholderBean.create({ id: item.id, todo: String(item[label]) }),
    label: (item: T): string => String(item[label]),
  };
}

const tagRecord = record('TagListBean', TagListBeanFields);
const hopeRecord = record('HopeListBean', HopeListBeanFields);
const jobRecord = record('JobListBean', JobListBeanFields);

export const TagListBean = { ...tagRecord, ...optionBridge(tagRecord, 'name') };
export const HopeListBean = { ...hopeRecord, ...optionBridge(hopeRecord, 'expectationDescription') };
export const JobListBean = { ...jobRecord, ...optionBridge(jobRecord, 'careerName') };
