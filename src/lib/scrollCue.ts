// Whether a scrolling box holds more than it shows, above or below: a panel marks what lies
// beyond its edges so that a user knows to scroll.

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface ScrollCue {
  above: boolean;
  below: boolean;
}

/** Zoomed and scaled layouts leave fractions of a pixel; less than this is nothing. */
const SLACK_PX = 1;

export function scrollCue({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): ScrollCue {
  return {
    above: scrollTop > SLACK_PX,
    below: scrollTop + clientHeight < scrollHeight - SLACK_PX,
  };
}
