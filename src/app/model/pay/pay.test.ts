/*
 * Checks how price and payment records read backend JSON of uncertain type. Each case passes raw
 * values through `fromJson`, then looks at the typed fields, at what `toJson` writes back, or at
 * the helper that interprets a code. Records that look alike differ on purpose here: `checked`,
 * prices and `payPara` are each read differently depending on the record that holds them.
 */
import { describe, expect, it } from 'vitest';
import { AliPayEntity, GoldConfigEntity, PayChannel, PayStatusEntity, VipConfigEntity, WxEntity } from '.';

describe('prices', () => {
  it('a plan’s selection is never read, a recharge option’s is', () => {
    // A plan sent as chosen still reads false, because its field is write-only; the value set
    // through `create` does reach the JSON.
    expect(VipConfigEntity.fromJson({ checked: true }).checked).toBe(false);
    expect(GoldConfigEntity.fromJson({ checked: true }).checked).toBe(true);
    expect(VipConfigEntity.toJson(VipConfigEntity.create({ checked: true })).checked).toBe(true);
  });

  it('a plan reads its id as text and its prices as reals', () => {
    expect(VipConfigEntity.fromJson({ id: 3, originalPrice: 30, truthPrice: '19.9' })).toMatchObject({ id: '3', originalPrice: 30, truthPrice: 19.9 });
    // The option's price is a whole-number field, so "19.9" loses its fraction, while the plan's
    // real field keeps 19.9.
    expect(GoldConfigEntity.fromJson({ truthPrice: '19.9' }).truthPrice).toBe(19);
  });
});

describe('payment orders', () => {
  const EMPTY_WX = { appid: '', partnerId: '', prepayId: '', packageValue: '', noncestr: '', timestamp: '', sign: '' };

  it.each([[{}], [{ payPara: null }], [{ payPara: 'appid=1' }], [{ payPara: [{ appid: 'a' }] }]])(
    'a WeChat order whose request is %j has every field ""',
    (json) => {
      // Text and arrays count as non-objects too: even an array holding an `appid` gives blank
      // fields.
      expect(WxEntity.fromJson(json).payPara).toEqual(EMPTY_WX);
    },
  );

  it('a WeChat order reads and writes its request as an object', () => {
    const order = WxEntity.fromJson({ orderNo: 'N1', payPara: { appid: 'wx1', timestamp: 1700000000 } });
    expect(order.payPara).toMatchObject({ appid: 'wx1', timestamp: '1700000000' });
    expect(WxEntity.toJson(order)).toEqual({ orderNo: 'N1', payPara: { ...EMPTY_WX, appid: 'wx1', timestamp: '1700000000' } });
  });

  it.each<[unknown, string]>([
    [{ a: 1 }, ''],
    [123, '123'],
    ['app_id=1&sign=x', 'app_id=1&sign=x'],
  ])('an Alipay order string %j reads %j', (payPara, text) => {
    // A number becomes its digits, but an object becomes "" rather than some printed form of it.
    expect(AliPayEntity.fromJson({ payPara }).payPara).toBe(text);
  });
});

describe('payment state and channels', () => {
  it.each<[unknown, string]>([
    [2, '支付成功'],
    ['3', '支付取消'],
    [4, '支付失败'],
    [1, ''],
    [null, ''],
  ])('status %j → %j', (status, text) => {
    // `resultText` compares strictly with numbers, so "3" matches only because `fromJson` has
    // already made it 3.
    expect(PayStatusEntity.resultText(PayStatusEntity.fromJson({ status }))).toBe(text);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    [7, false],
  ])('channel code %j is Alipay: %s', (code, alipay) => {
    expect(PayChannel.isAlipay(PayChannel.fromJson({ code }))).toBe(alipay);
  });
});
