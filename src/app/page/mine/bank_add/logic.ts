/*
 * Collects the card form's five texts, cleans them, stops at the first empty one and otherwise
 * posts them to the backend. A success closes the page with the result 'refresh'; a failure is
 * logged and leaves the form open with its text. The outside calls come in through BankAddDeps and
 * can be replaced one by one in the constructor.
 */
import { Nav, type Controller } from '@/common/kit';
import { LogE } from '@/common/utils/log_utils';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { DioMethod } from '@/net/dio_util/dio_method';
import { DioUtil } from '@/net/dio_util/dio_util';
import { errorText } from '@/net/dio_util/errors';
import { BankAddState } from './state';

export const BANK_ADD_PATH = '/front/member/bank/add';

export interface BankAddBody {
  name: string;
  idNumber: string;
  cardNumber: string;
  bankName: string;
  phone: string;
}

export interface BankAddDeps {
  submit(body: BankAddBody): Promise<unknown>;
  toast(text: string): void;
  close(): void;
}

export const defaultBankAddDeps = (): BankAddDeps => ({
  submit: (body) => DioUtil.instance.request(BANK_ADD_PATH, { method: DioMethod.post, data: body, showSuccessToast: true }),
  toast: showToast,
  close: () => void Nav.back('refresh'),
});

/** The card form: five fields, checked by the backend (ID number, Luhn, phone). */
export class BankAddLogic implements Controller {
  readonly state = new BankAddState();
  readonly name = new TextController();
  readonly idNumber = new TextController();
  readonly cardNumber = new TextController();
  readonly bankName = new TextController();
  readonly phone = new TextController();
  private readonly _deps: BankAddDeps;
  private _submitting = false;

  constructor(deps: Partial<BankAddDeps> = {}) {
    this._deps = { ...defaultBankAddDeps(), ...deps };
  }

  /** "提交": an empty field is named at once; everything else is the backend's to check. */
  async submit(): Promise<void> {
    // Whitespace alone becomes '' and so counts as empty. Card numbers lose inner spaces too:
    // '1234 5678' is sent as '12345678'.
    const body: BankAddBody = {
      name: this.name.text.trim(),
      idNumber: this.idNumber.text.trim(),
      cardNumber: this.cardNumber.text.replace(/\s+/g, ''),
      bankName: this.bankName.text.trim(),
      phone: this.phone.text.trim(),
    };
    const empty: ReadonlyArray<readonly [keyof BankAddBody, string]> = [
      ['name', '请输入姓名'],
      ['idNumber', '请输入身份证号码'],
      ['cardNumber', '请输入银行卡号'],
      ['bankName', '请输入开户银行'],
      ['phone', '请输入手机号码'],
    ];
    // Array order is toast order: with the ID number and phone both empty, only 请输入身份证号码 appears.
    const missing = empty.find(([key]) => body[key] === '');
    if (missing) {
      this._deps.toast(missing[1]);
      return;
    }
    // No await lies between test and set, so a second tap during the request sends nothing.
    if (this._submitting) return;
    this._submitting = true;
    try {
      await this._deps.submit(body);
      this._deps.close();
    } catch (e) {
      LogE(errorText(e));
    } finally {
      // Runs after a failure as well, so the member can submit again.
      this._submitting = false;
    }
  }
}
