// Follows a scrolling box: whether it holds more above or below what it shows, on scrolling and
// whenever the box or its content changes size.
import { useCallback, useEffect, useState } from 'react';
import { scrollCue, type ScrollCue } from '../lib/scrollCue';

const NO_CUE: ScrollCue = { above: false, below: false };

export interface ScrollCueTracking {
  /** A stable callback ref for the scrolling box. */
  ref: (element: HTMLElement | null) => void;
  /** The box followed, null before it mounts. */
  element: HTMLElement | null;
  cue: ScrollCue;
}

export function useScrollCue(): ScrollCueTracking {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [cue, setCue] = useState<ScrollCue>(NO_CUE);
  const ref = useCallback((next: HTMLElement | null) => setElement(next), []);

  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const next = scrollCue(element);
      setCue((current) => (current.above === next.above && current.below === next.below ? current : next));
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    // The content grows and shrinks (a row appears, the window is resized) without a scroll.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    for (const child of Array.from(element.children)) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [element]);

  return { ref, element, cue };
}
