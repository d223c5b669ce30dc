/**
 * `PlaceholderBean`: the generic option or tab item of lists, tabs and pickers.
 *
 * Unlike the other records it takes each key only when the value already has the right kind:
 * an absent or null key, and a value of another kind, read as the field's sample default (the
 * latter noted as a fault). The sample defaults are also what an item built in code starts with,
 * so callers set only what they use, usually `todo`, `res` and `id`.
 */
import { f, type RecordOf } from './fields';
import { record } from './record';

export const PLACEHOLDER_TODO = 'TO-DO';
export const PLACEHOLDER_RES = 'assets/icon/default_image.png';
export const PLACEHOLDER_IMAGES: readonly string[] = Array.from({ length: 8 }, (_, i) => `assets/images/placeholder_${i + 1}.png`);
export const PLACEHOLDER_ITEMS: readonly string[] = ['1', '2', '3'];
export const LOREM_IPSUM =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. ' +
  'Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. ' +
  'Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. ' +
  'Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum.';

const PlaceholderBeanFields = {
  todo: f.text('todo', { fallback: PLACEHOLDER_TODO, exact: true }),
  res: f.text('res', { fallback: PLACEHOLDER_RES, exact: true }),
  id: f.int('id', { exact: true }),
  checked: f.bool('checked', { exact: true }),
  images: f.texts('images', { fallback: PLACEHOLDER_IMAGES, exact: true }),
  items: f.texts('items', { fallback: PLACEHOLDER_ITEMS, exact: true }),
  longText: f.text('long_text', { fallback: LOREM_IPSUM, exact: true }),
};

export type PlaceholderBean = RecordOf<typeof PlaceholderBeanFields>;
export const PlaceholderBean = record('PlaceholderBean', PlaceholderBeanFields);
