/**
 * What each party may do with a service order, by role and status, as the order lists and the
 * order detail offer it: the provider cancels or confirms a new order and starts a confirmed one,
 * the customer completes one in progress. Any other pair (a status outside 0 to 4 too) offers nothing.
 */
import { showThemeAlertDialog } from '@/common/widgets/theme_alert_dialog';
import { CommonRequest } from '@/services/common_request';
import type { ResultCallback } from '@/services/common_request';

/** 1: the member placed the order (customer); 2: the order is for the member's service (provider). */
export type OrderRole = 1 | 2;
export type OrderActionKind = 'complete' | 'cancel' | 'confirm' | 'start';

export const ORDER_ACTION_TEXT: Readonly<Record<OrderActionKind, string>> = {
  complete: '完成订单',
  cancel: '取消订单',
  confirm: '确认订单',
  start: '开始订单',
};

/** The question of the "温馨提示" dialog before an action. */
export const ORDER_ACTION_QUESTION: Readonly<Record<OrderActionKind, string>> = {
  complete: '确定完成订单吗？',
  cancel: '确定取消订单吗？',
  confirm: '确定确认订单吗？',
  start: '确定开始订单吗？',
};

export const ORDER_DIALOG_TITLE = '温馨提示';

/** The actions of `role` at `status`, in the order they are shown. */
export function orderActionsOf(role: OrderRole, status: number): OrderActionKind[] {
  if (role === 1) return status === 2 ? ['complete'] : [];
  if (status === 0) return ['cancel', 'confirm'];
  if (status === 1) return ['start'];
  return [];
}

/** Sends an action for the order `id`; the callback receives 1 on success, 0 on failure. */
export function sendOrderAction(kind: OrderActionKind, id: number | string, callback: ResultCallback): void {
  const send = { complete: CommonRequest.orderComplete, cancel: CommonRequest.orderCancel, confirm: CommonRequest.orderConfirm, start: CommonRequest.orderStart }[kind];
  send(id, callback);
}

/** Asks the "温馨提示" question; resolves true on "确定" (the dialog closes first). */
export function askOrderQuestion(question: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let confirmed = false;
    void showThemeAlertDialog({
      title: ORDER_DIALOG_TITLE,
      content: question,
      onConfirm: (close) => {
        confirmed = true;
        close();
      },
    }).then(() => resolve(confirmed));
  });
}
