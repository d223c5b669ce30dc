import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * The border-box height of the element behind the returned ref, kept up to date by a
 * ResizeObserver. It reads no layout of its own: the first height arrives with the observer's first
 * report, after the element's first layout; 0 until then (and without ResizeObserver).
 */
export function useObservedHeight<T extends HTMLElement>(): [RefObject<T>, number] {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.borderBoxSize?.[0];
      setHeight(Math.round(box ? box.blockSize : entry.contentRect.height));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}
