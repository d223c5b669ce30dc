/** Small answers of the session: login, IM login, the customer-service desk. */
import { f, record, type RecordOf } from '../base';

/** Answer of the login and registration calls. */
const LoginEntityFields = {
  token: f.text('token'),
  /** The profile is complete. */
  complete: f.bool('complete'),
  expirationTime: f.text('expirationTime'),
};
export type LoginEntity = RecordOf<typeof LoginEntityFields>;
export const LoginEntity = record('LoginEntity', LoginEntityFields);

/** The IM login record (GET "/front/im/sig"). `userSig` is a credential and is never logged. */
const IMSigEntityFields = {
  userSig: f.text('userSig'),
  sdkAppId: f.text('sdkAppId'),
  userId: f.text('userId'),
};
export type IMSigEntity = RecordOf<typeof IMSigEntityFields>;
export const IMSigEntity = record('IMSigEntity', IMSigEntityFields);

/** The customer-service desk (GET "/front/im/customer"): its IM user id. */
const KeFuInfoFields = {
  userId: f.text('userId'),
};
export type KeFuInfo = RecordOf<typeof KeFuInfoFields>;
export const KeFuInfo = record('KeFuInfo', KeFuInfoFields);
