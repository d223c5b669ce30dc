import type { ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { h, sp } from '@/common/res/size';
import { MAIN_COLOR } from '@/common/res/colours';
import { DialogCard } from './theme_alert_dialog';
import { SPButton } from './sp_button';
import type { TextController } from './text_controller';
import './widgets.css';

export interface RemarkAlertDialogProps {
  /** Holds the typed remark. */
  controller: TextController;
  /** The line under the heading, such as "当前名称：" + the nickname. */
  content: ReactNode;
  onSave: () => void;
  /** "重置" and the close mark; neither closes the dialog by itself. */
  onReset: () => void;
}

/** The remark-name dialog: heading, current name, a one-line field, "保存" and "重置". */
export const RemarkAlertDialog = observer(function RemarkAlertDialog({ controller, content, onSave, onReset }: RemarkAlertDialogProps) {
  return (
    <DialogCard className="remark-dialog">
      <button type="button" className="remark-dialog__close" aria-label="关闭" onClick={onReset}>
        ×
      </button>
      <div className="theme-dialog__title" style={{ fontSize: sp(18) }}>
        设置备注名
      </div>
      <div className="theme-dialog__content" style={{ fontSize: sp(16), margin: `${h(20)} 0` }}>
        {content}
      </div>
      <Input
        className="remark-dialog__input"
        value={controller.text}
        onChange={(v) => controller.setText(v)}
        placeholder="填写新备注名"
        enterKeyHint="done"
        onEnterPress={(e) => (e.target as HTMLInputElement).blur()}
      />
      <div className="remark-dialog__buttons" style={{ marginTop: 20, gap: 10 }}>
        <SPButton text="保存" fontSize={sp(14)} textColor="#333333" backgroundColor={MAIN_COLOR} height={h(40)} onPressed={onSave} />
        <SPButton text="重置" fontSize={sp(14)} textColor="#333333" backgroundColor="#F5F5F5" height={h(40)} onPressed={onReset} />
      </div>
    </DialogCard>
  );
});
