/**
 * A service duration label from whole seconds given as text: "" gives "0"; under an hour
 * "MM分钟"; otherwise "H小时MM分钟". A text that is not a number reads as "0".
 */
export function formatDurationString(seconds: string): string {
  if (seconds.trim() === '') return '0';
  const total = Math.trunc(Number(seconds));
  if (!Number.isFinite(total) || total < 0) return '0';
  const minutes = Math.floor(total / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  if (total < 3600) return `${pad(minutes)}分钟`;
  return `${Math.floor(total / 3600)}小时${pad(minutes % 60)}分钟`;
}
