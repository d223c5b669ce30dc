/**
 * `UserAppVersion`: the answer of GET "/front/version/check/update".
 *
 * Besides the described keys it reads "sha256", the hexadecimal SHA-256 of the package at
 * `downloadUrl`, when the backend sends one: the downloaded file is checked against it before it
 * is offered for installation.
 */
import { f, record, type RecordOf } from '@/app/model/base';

const UserAppVersionFields = {
  isUpdateAvailable: f.bool('isUpdateAvailable'),
  currentVersion: f.text('currentVersion'),
  latestVersion: f.text('latestVersion'),
  updateDescription: f.text('updateDescription'),
  downloadUrl: f.text('downloadUrl'),
  forceUpdate: f.bool('forceUpdate'),
  sha256: f.text('sha256'),
};

export type UserAppVersion = RecordOf<typeof UserAppVersionFields>;
export const UserAppVersion = record('UserAppVersion', UserAppVersionFields);
