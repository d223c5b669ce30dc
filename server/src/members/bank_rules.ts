/**
 * Checks of a bank card binding: the holder's name, the mainland resident ID number (18
 * characters, a real birth date, the GB 11643 check character), the card number (12 to 19 digits
 * passing the Luhn check) and the reserved phone. Each answers the refusal text or null.
 */
import { PHONE } from '../routes/auth';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

export function idNumberProblem(id: string, now = new Date()): string | null {
  if (!/^\d{17}[\dX]$/.test(id)) return '请输入18位身份证号码';
  const [y, m, d] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))];
  const birth = new Date(Date.UTC(y, m - 1, d));
  const real = birth.getUTCFullYear() === y && birth.getUTCMonth() === m - 1 && birth.getUTCDate() === d;
  if (!real || y < 1900 || birth.getTime() > now.getTime()) return '身份证号码中的出生日期无效';
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  if (ID_CHECK[sum % 11] !== id[17]) return '身份证号码校验位不正确';
  return null;
}

export function luhnOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let n = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    sum += n;
  }
  return sum % 10 === 0;
}

export function cardNumberProblem(card: string): string | null {
  if (!/^\d{12,19}$/.test(card)) return '请输入12-19位数字的银行卡号';
  return luhnOk(card) ? null : '银行卡号不正确，请核对';
}

export function holderNameProblem(name: string): string | null {
  if (name === '') return '请输入姓名';
  if (!/^[\u4e00-\u9fa5·A-Za-z ]{2,15}$/.test(name)) return '请输入正确的姓名';
  return null;
}

export function phoneProblem(phone: string): string | null {
  return PHONE.test(phone) ? null : '请输入正确的手机号码';
}

/** "**** **** **** 1234" */
export const maskedCard = (last4: string) => `**** **** **** ${last4}`;

/** "1101**********123X": the region and the last four only. */
export const maskedId = (id: string) => `${id.slice(0, 4)}${'*'.repeat(10)}${id.slice(-4)}`;
