import type { CustomMessageModel } from '@/app/model/im';
import './custom_message.css';

/** An order-status card: "（系统消息）" + its name, and its content below. Taps do nothing. */
export function CustomMessageItem({ model }: { model: CustomMessageModel }) {
  return (
    <div className="im-order">
      <div className="im-order__title">（系统消息）{model.name ?? ''}</div>
      <div className="im-order__content">{model.content ?? ''}</div>
    </div>
  );
}
