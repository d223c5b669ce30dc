/**
 * A fresh id for one action sent to the backend, such as a gift given: the backend carries out
 * an action once per id, so a request sent again (a retry after a lost answer) changes nothing.
 * 24 hex digits from the browser's random source (also there outside secure contexts).
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
