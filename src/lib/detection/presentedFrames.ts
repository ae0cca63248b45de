// Which camera frame the video element shows: the number of frames it has presented, as its
// frame callbacks report them. A live stream's `currentTime` moves on with every animation
// frame, whether a new camera frame came or not, so only this count tells a new frame from an
// old one. Where the callbacks do not fire (a hidden page renders nothing and the loop steps on
// a timer; a platform without them) there is no count, and the loop compares the video's time.

/** A count whose last callback is older than this no longer counts as live. */
export const PRESENTED_FRAMES_STALE_MS = 1000;

export class PresentedFrameCounter {
  private presented: number | null = null;
  private reportedAt = Number.NEGATIVE_INFINITY;

  /** A frame callback: the element has presented `presentedFrames` frames by `now` (monotonic ms). */
  record(presentedFrames: number, now: number): void {
    this.presented = presentedFrames;
    this.reportedAt = now;
  }

  /** A new stream, or none: no count until its first callback. */
  reset(): void {
    this.presented = null;
    this.reportedAt = Number.NEGATIVE_INFINITY;
  }

  /** The count while the callbacks are live: the page is shown and one came within the last second. */
  current(now: number, pageHidden: boolean): number | null {
    if (pageHidden || this.presented === null || now - this.reportedAt > PRESENTED_FRAMES_STALE_MS) return null;
    return this.presented;
  }
}
