/**
 * The scroll offset for a TanStack virtualizer (its `observeElementOffset` option), handed over
 * in a task of its own when it comes from a scroll event, and while the list scrolls as a
 * transition.
 *
 * React gives an update made inside a scroll event (its microtasks included, as `window.event`
 * is still the scroll then) the scroll's continuous priority, and that priority breaks off a
 * render in the background: rows being built a slice at a time between frames start over each
 * time the range moves, and several then land in one frame. From a task, as a transition, the
 * new range is drawn a slice at a time between frames, after the one being built, and in one
 * render (an urgent one would draw the rows already shown first). The offset that ends the scroll
 * is handed over as it is. Only the latest offset of the events before the task is handed over.
 */
import { startTransition } from 'react';
import { observeElementOffset, type Virtualizer } from '@tanstack/react-virtual';

type OffsetCallback = (offset: number, isScrolling: boolean) => void;

/** `observe` hands over each offset; it is the virtualizer's own scroll-element observer unless told. */
export function offsetOutsideScrollEvents<T extends Element, I extends Element>(
  instance: Virtualizer<T, I>,
  cb: OffsetCallback,
  observe: (instance: Virtualizer<T, I>, cb: OffsetCallback) => void | (() => void) = observeElementOffset as never,
): () => void {
  const channel = new MessageChannel();
  let latest: [number, boolean] | null = null;
  channel.port1.onmessage = () => {
    const next = latest;
    latest = null;
    if (!next) return;
    const [offset, isScrolling] = next;
    if (isScrolling) startTransition(() => cb(offset, isScrolling));
    else cb(offset, isScrolling);
  };
  const stop = observe(instance, (offset, isScrolling) => {
    if (window.event === undefined) {
      // not from an event (the scroll-end timer, the first reading): at once, over any waiting one
      latest = null;
      cb(offset, isScrolling);
      return;
    }
    if (latest === null) channel.port2.postMessage(null);
    latest = [offset, isScrolling];
  });
  return () => {
    stop?.();
    latest = null;
    channel.port1.close();
  };
}
