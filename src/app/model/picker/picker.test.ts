import { describe, expect, it } from 'vitest';
import { HopeListBean, JobListBean, TagListBean } from '.';
import { PlaceholderBean } from '../base';

describe('HopeListBean reads its label from "expectationDescription", else "expectation_description"', () => {
  it.each([
    [{ expectationDescription: '看电影', expectation_description: '聊天' }, '看电影'],
    [{ expectationDescription: '', expectation_description: '聊天' }, '聊天'],
    [{ expectation_description: '聊天' }, '聊天'],
    [{}, ''],
  ])('%j → %j', (json, label) => {
    // An empty first key counts as missing, so the second one supplies "聊天".
    expect(HopeListBean.fromJson(json).expectationDescription).toBe(label);
  });

  it('writes the label back under "expectationDescription" only', () => {
    const json = HopeListBean.toJson(HopeListBean.fromJson({ id: 2, expectation_description: '聊天' }));
    expect(json).toEqual({ createTime: '', updateTime: '', id: 2, expectationDescription: '聊天' });
  });
});

describe('picker records', () => {
  it.each<[unknown, number]>([
    ['12', 12],
    ['abc', 0],
  ])('read an id %j as %d', (id, expected) => {
    // Text without a number falls back to 0 instead of failing.
    for (const rec of [TagListBean, HopeListBean, JobListBean]) expect(rec.fromJson({ id }).id).toBe(expected);
  });

  it('a tag built from a chosen option has empty times, the option id and its label', () => {
    const option = PlaceholderBean.create({ todo: '旅行', id: 7, checked: true });
    // `checked` belongs to the picker alone and is not carried into the record.
    expect(TagListBean.toJson(TagListBean.fromOption(option))).toEqual({ createTime: '', updateTime: '', id: 7, name: '旅行' });
    expect(HopeListBean.fromOption(option).expectationDescription).toBe('旅行');
    expect(JobListBean.fromOption(option).careerName).toBe('旅行');
  });

  it('a career turns into a picker option with its name as label', () => {
    const option = JobListBean.toOption(JobListBean.fromJson({ id: 4, careerName: '设计师' }));
    expect(option).toMatchObject({ todo: '设计师', id: 4, checked: false });
  });
});
