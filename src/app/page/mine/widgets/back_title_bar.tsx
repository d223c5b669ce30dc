/** The transparent bar of the money pages: a back arrow and a centred bold title. */
import { h, sp } from '@/common/res/size';
import { IosBackButton } from '@/common/widgets/ios_back_button';
import './pay_widgets.css';

export function BackTitleBar({ title }: { title: string }) {
  return (
    <div className="back-title-bar" style={{ height: h(44) }}>
      <IosBackButton className="back-title-bar__back" />
      <span style={{ fontSize: sp(17), fontWeight: 700, color: '#333333' }}>{title}</span>
    </div>
  );
}
