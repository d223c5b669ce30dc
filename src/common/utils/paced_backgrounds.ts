/**
 * Background pictures set after the frame that drew their elements, up to a card's nine a frame,
 * across every list that asks. A picture's address starts its download while the frame works out
 * the element's style, at a cost of about a millisecond each on a slow phone, so the frame that
 * builds a card does not also start its pictures. Fewer a frame spread the answers over more of
 * the frames that build the next cards, each answer costing the main thread a few milliseconds
 * more. The pictures are set in the order asked (a list builds its rows nearest first), and an
 * element gone from the page before its turn is skipped.
 */
import { addPostFrameCallback } from '@/common/kit';

/** Pictures set after each painted frame. */
export const PICTURES_PER_FRAME = 9;

interface Job {
  el: HTMLElement;
  image: string;
  dropped: boolean;
}

const queue: Job[] = [];
let waiting: (() => void) | null = null;

function schedule(): void {
  if (waiting === null && queue.length > 0) waiting = addPostFrameCallback(setSome);
}

function setSome(): void {
  waiting = null;
  let set = 0;
  while (set < PICTURES_PER_FRAME && queue.length > 0) {
    const job = queue.shift()!;
    if (job.dropped || !job.el.isConnected) continue;
    job.el.style.backgroundImage = job.image;
    set += 1;
  }
  schedule();
}

/** Sets each element's background image (a CSS value) in its turn; the answer drops the ones not set yet. */
export function setBackgroundsPaced(pictures: ReadonlyArray<readonly [HTMLElement, string]>): () => void {
  const jobs = pictures.map(([el, image]) => ({ el, image, dropped: false }));
  queue.push(...jobs);
  schedule();
  return () => {
    for (const job of jobs) job.dropped = true;
  };
}
