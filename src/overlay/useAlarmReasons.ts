// The display state of the two alarm overlay pages: one record per reason, changed only by the
// main process's messages, with the seconds of the good-posture countdown counted here.
import { useEffect, useRef, useState } from 'react';
import { ALARM_REASONS, isAlarmReason, type AlarmReason } from '../lib/desktopTypes';

export const COUNTDOWN_START = 3;
export const COUNTDOWN_TICK_MS = 1000;
/** The cards' entrance and the layer's fade. */
export const OVERLAY_FADE_S = 0.35;

export interface ReasonRecord {
  level: 0 | 1 | 2;
  visible: boolean;
  /** 3 down to 0 while good posture is held, else null. */
  countdown: number | null;
  /** Grows with each countdown start, so the bar is drawn afresh from full width. */
  countdownRun: number;
}

export type ReasonRecords = Record<AlarmReason, ReasonRecord>;

type Callback<P> = (payload: P) => void;
type ReasonPayload = { reason?: unknown } | undefined;

/** The subscriptions both overlay bridges share; the alarm overlay's show also carries a level. */
export interface AlarmListeners {
  onShow(callback: Callback<{ reason: AlarmReason; level?: 1 | 2 }>): void;
  onHide(callback: () => void): void;
  onHideReason(callback: Callback<{ reason: AlarmReason }>): void;
  onGood(callback: Callback<{ reason: AlarmReason }>): void;
  onCancelCountdown(callback: Callback<{ reason: AlarmReason }>): void;
}

const HIDDEN: ReasonRecord = { level: 0, visible: false, countdown: null, countdownRun: 0 };

function initialRecords(): ReasonRecords {
  return { posture: { ...HIDDEN }, mouth: { ...HIDDEN } };
}

/** A missing or unknown reason counts as the posture. */
function reasonOf(payload: ReasonPayload): AlarmReason {
  return isAlarmReason(payload?.reason) ? payload.reason : 'posture';
}

function levelOf(payload: { level?: unknown } | undefined): 1 | 2 {
  return payload?.level === 2 ? 2 : 1;
}

export function useAlarmReasons(api: AlarmListeners | undefined): ReasonRecords {
  const [records, setRecords] = useState<ReasonRecords>(initialRecords);
  const intervals = useRef<Record<AlarmReason, ReturnType<typeof setInterval> | null>>({
    posture: null,
    mouth: null,
  });

  useEffect(() => {
    if (!api) return;
    // The bridge's listeners cannot be removed; a listener of an unmounted page does nothing.
    let live = true;
    const update = (reason: AlarmReason, change: Partial<ReasonRecord>) =>
      setRecords((current) => ({ ...current, [reason]: { ...current[reason], ...change } }));
    const stopInterval = (reason: AlarmReason) => {
      const running = intervals.current[reason];
      if (running) clearInterval(running);
      intervals.current[reason] = null;
    };
    const stopCountdown = (reason: AlarmReason) => {
      stopInterval(reason);
      update(reason, { countdown: null });
    };
    const startCountdown = (reason: AlarmReason) => {
      stopInterval(reason);
      setRecords((current) => ({
        ...current,
        [reason]: { ...current[reason], countdown: COUNTDOWN_START, countdownRun: current[reason].countdownRun + 1 },
      }));
      let value: number | null = COUNTDOWN_START;
      intervals.current[reason] = setInterval(() => {
        if (value === null || value <= 0) {
          stopInterval(reason);
          value = 0;
        } else value -= 1;
        update(reason, { countdown: value });
      }, COUNTDOWN_TICK_MS);
    };
    const when =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (live) handler(...args);
      };

    api.onShow(
      when((payload) => {
        const reason = reasonOf(payload);
        stopInterval(reason);
        update(reason, { level: levelOf(payload), visible: true, countdown: null });
      }),
    );
    api.onHide(
      when(() => {
        for (const reason of ALARM_REASONS) stopInterval(reason);
        setRecords(initialRecords());
      }),
    );
    api.onHideReason(
      when((payload) => {
        // Clearing is only done for a reason that is named.
        if (!isAlarmReason(payload?.reason)) return;
        const { reason } = payload;
        stopInterval(reason);
        update(reason, { ...HIDDEN });
      }),
    );
    api.onGood(when((payload) => startCountdown(reasonOf(payload))));
    api.onCancelCountdown(when((payload) => stopCountdown(reasonOf(payload))));

    const running = intervals.current;
    return () => {
      live = false;
      for (const reason of ALARM_REASONS) {
        const interval = running[reason];
        if (interval) clearInterval(interval);
        running[reason] = null;
      }
    };
  }, [api]);

  return records;
}

/** The keyframes of the cards' entrance and of the countdown bar. */
export const OVERLAY_KEYFRAMES = [
  '@keyframes selvo-card-enter { from { opacity: 0; transform: scale(0.95); } to { opacity: 1; transform: scale(1); } }',
  '@keyframes selvo-fade-in { from { opacity: 0; } to { opacity: 1; } }',
  '@keyframes selvo-countdown-bar { from { transform: scaleX(1); } to { transform: scaleX(0); } }',
].join('\n');
