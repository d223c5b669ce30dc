/*
 * Checks the shared picture queue by counting how many elements have a background image after
 * successive frames. Elements are attached to the document, queued in one or more calls, and
 * counted again after each awaited frame. Because the queue belongs to the module, separate calls
 * compete for the same nine places a frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PICTURES_PER_FRAME, setBackgroundsPaced } from './paced_backgrounds';

/** After the next painted frame and the task that follows it. */
const afterFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

const cells = (n: number) =>
  Array.from({ length: n }, () => {
    const el = document.createElement('div');
    // Attached on purpose: a job whose element is not connected is skipped when its turn comes.
    document.body.appendChild(el);
    return el;
  });
const set = (els: HTMLElement[]) => els.filter((el) => el.style.backgroundImage !== '').length;
const url = (i: number) => `url("/p${i}.jpg")`;

afterEach(() => document.body.replaceChildren());

describe('setBackgroundsPaced', () => {
  it('sets a few pictures after each frame, in the order asked, across callers', async () => {
    const first = cells(PICTURES_PER_FRAME + 1);
    const second = cells(PICTURES_PER_FRAME);
    setBackgroundsPaced(first.map((el, i) => [el, url(i)] as const));
    setBackgroundsPaced(second.map((el, i) => [el, url(10 + i)] as const));
    expect(set([...first, ...second])).toBe(0);
    await afterFrame();
    expect(set(first)).toBe(PICTURES_PER_FRAME);
    expect(set(second)).toBe(0);
    await afterFrame();
    expect(set(first)).toBe(first.length);
    // The tenth picture of the first call takes one of this frame's nine places, which leaves
    // eight for the second call.
    expect(set(second)).toBe(PICTURES_PER_FRAME - 1);
    expect(first[0].style.backgroundImage).toBe(url(0));
    await afterFrame();
    expect(set(second)).toBe(second.length);
  });

  it('skips the pictures dropped or taken off the page, without spending a turn on them', async () => {
    const dropped = cells(2);
    const gone = cells(1);
    const kept = cells(PICTURES_PER_FRAME);
    const drop = setBackgroundsPaced(dropped.map((el, i) => [el, url(i)] as const));
    setBackgroundsPaced(gone.map((el) => [el, url(5)] as const));
    setBackgroundsPaced(kept.map((el, i) => [el, url(20 + i)] as const));
    drop();
    gone[0].remove();
    await afterFrame();
    expect(set(dropped)).toBe(0);
    expect(gone[0].style.backgroundImage).toBe('');
    // Three skipped jobs stand ahead of these nine; if each used a place, only six would be set
    // here.
    expect(set(kept)).toBe(PICTURES_PER_FRAME);
  });
});
