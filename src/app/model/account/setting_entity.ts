/** `SettingEntity`: the settings page's switches (GET "/front/member/mine/setPage"). */
import { f, record, type RecordOf } from '../base';

/**
 * The first argument of each entry is the JSON key, and the entry order is the order in which
 * toJson writes; the backend keys test pins both.
 */
const SettingEntityFields = {
  realPersonAuthentication: f.bool('realPersonAuthentication'),
  identityAuthentication: f.bool('identityAuthentication'),
  bindBankCard: f.bool('bindBankCard'),
  textMessageNotDisturb: f.bool('textMessageNotDisturb'),
  phone: f.text('phone'),
};

export type SettingEntity = RecordOf<typeof SettingEntityFields>;
export const SettingEntity = record('SettingEntity', SettingEntityFields);
