/**
 * "/edit_nickname": edits one text and hands it back. "保存" closes the page with the text as
 * typed (not trimmed) when it is not empty; leaving by back hands nothing back.
 */
import { runInAction } from 'mobx';
import { argInt, argText, Nav, type ArgSource, type Controller } from '@/common/kit';
import { showToast } from '@/common/utils/toast_utils';
import { TextController } from '@/common/widgets/text_controller';
import { EditNicknameState } from './state';

export const EMPTY_TEXT_TOAST = '请输入内容';

export class EditNicknameLogic implements Controller {
  readonly state = new EditNicknameState();
  readonly textController = new TextController();

  constructor(private readonly _entry: ArgSource | null | undefined) {}

  onInit(): void {
    const entry = this._entry;
    runInAction(() => {
      this.state.title = argText(entry, 'title', '设置昵称');
      this.state.key = argText(entry, 'key', 'nickname');
      this.state.maxNum = Math.max(1, argInt(entry, 'maxNum', 16));
      this.state.maxLines = Math.max(1, argInt(entry, 'maxLines', 1));
    });
    this.textController.setText(argText(entry, 'content', ''));
  }

  /** The field keeps at most `maxNum` characters (a character is a code point, not a UTF-16 unit). */
  setText(text: string): void {
    const chars = Array.from(text);
    const limited = chars.length > this.state.maxNum ? chars.slice(0, this.state.maxNum).join('') : text;
    this.textController.setText(this.state.maxLines === 1 ? limited.replace(/[\r\n]/g, '') : limited);
  }

  save(): void {
    const text = this.textController.text;
    if (text === '') {
      showToast(EMPTY_TEXT_TOAST);
      return;
    }
    void Nav.back(text);
  }
}
