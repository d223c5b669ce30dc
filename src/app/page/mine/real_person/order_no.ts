/**
 * The order number of a face check's answer: "orderNo"; when that is absent or null,
 * "order_no"; when both are, the first orderNo='…' inside "desc"; else empty. An entry holding an
 * empty text counts as present (and then the "desc" search still runs). An entry that is present
 * but not a text is a malformed answer: it throws, and nothing is reported.
 */
export const ORDER_NO_IN_DESC = /orderNo='([^']*)'/;

function textEntry(answer: Record<string, unknown>, key: string): string | undefined {
  const v = answer[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`"${key}" 不是文本`);
  return v;
}

export function resolveOrderNo(answer: Record<string, unknown>): string {
  let orderNo = textEntry(answer, 'orderNo') ?? textEntry(answer, 'order_no') ?? '';
  if (orderNo === '') {
    const desc = textEntry(answer, 'desc') ?? '';
    const m = ORDER_NO_IN_DESC.exec(desc);
    if (m) orderNo = m[1];
  }
  return orderNo;
}
