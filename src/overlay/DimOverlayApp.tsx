// The dim page: a black veil over its display, the countdown bars while good posture is held and,
// on macOS, a notice card in the style of a system notification. Every change comes from the
// main process through `dimOverlayAPI`; the page sends nothing back.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AlarmReason } from '../lib/desktopTypes';
import type { DimOverlayAPI } from '../lib/ipcMessages';

export const VEIL_FADE_MS = 300;
export const NOTICE_FADE_MS = 400;
/**
 * Counted from the moment the notice is shown. The fade-out comes on top, so the card is gone
 * after about 4400 ms.
 */
export const NOTICE_DURATION_MS = 4000;
export const COUNTDOWN_TICK_MS = 1000;
/**
 * Sets both the first number and the length of the bars' animation: 3 ticks of 1000 ms give 3000
 * ms, so the bars run out as the count reaches 0.
 */
export const COUNTDOWN_START = 3;
/**
 * Used until the first intensity message arrives.
 */
export const DEFAULT_VEIL_ALPHA = 0.4;

/**
 * The `Record` type forces a text for a newly added reason.
 */
const NOTICE_TEXTS: Record<AlarmReason, string> = {
  posture: 'Bad posture detected',
  mouth: 'Close your mouth',
};

export interface DimOverlayAppProps {
  api?: DimOverlayAPI | undefined;
  /** The host platform text; the notice card is drawn only where it begins with "Mac". */
  hostPlatform?: string;
}

/**
 * One effect subscribes to the bridge and turns its messages into state; the render below depends
 * on that state and the platform. The timers live in refs, so they survive renders and can be
 * cleared from any handler.
 */
export function DimOverlayApp({ api, hostPlatform }: DimOverlayAppProps) {
  const [visible, setVisible] = useState(false);
  const [countdown, setCountdown] = useState<number | null>(null);
  // Each countdown start redraws the bars from full length.
  const [countdownRun, setCountdownRun] = useState(0);
  // Null until the first alarm, so no notice card is mounted before then.
  const [noticeText, setNoticeText] = useState<string | null>(null);
  const [noticeVisible, setNoticeVisible] = useState(false);
  const [veilAlpha, setVeilAlpha] = useState(DEFAULT_VEIL_ALPHA);
  const countdownInterval = useRef<ReturnType<typeof setInterval> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!api) return;
    // The bridge's listeners cannot be removed; a listener of an unmounted app does nothing.
    let live = true;
    // Null takes the bars off the page, unlike 0, which keeps them mounted at zero width.
    const stopCountdown = () => {
      if (countdownInterval.current) clearInterval(countdownInterval.current);
      countdownInterval.current = null;
      setCountdown(null);
    };
    const startCountdown = () => {
      // Clears a running interval first, so two countdowns never tick at once.
      stopCountdown();
      setCountdown(COUNTDOWN_START);
      // Uses the updater form because this closure keeps the state of the render in which the
      // effect ran.
      setCountdownRun((run) => run + 1);
      // The interval counts in its own variable, since `countdown` would stay at its old value
      // inside this closure.
      let value: number | null = COUNTDOWN_START;
      // From 3 the ticks give 2, 1 and 0 after one, two and three seconds. The fourth tick finds 0
      // and ends the interval, leaving the count at 0 until a message stops or restarts it.
      countdownInterval.current = setInterval(() => {
        if (value === null || value <= 0) {
          if (countdownInterval.current) clearInterval(countdownInterval.current);
          countdownInterval.current = null;
          value = 0;
        } else value -= 1;
        setCountdown(value);
      }, COUNTDOWN_TICK_MS);
    };
    const showNotice = (text: string) => {
      // A second alarm within the four seconds replaces the text and starts the full time again.
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      setNoticeText(text);
      setNoticeVisible(true);
      // The text stays, so the card fades out instead of vanishing.
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        setNoticeVisible(false);
      }, NOTICE_DURATION_MS);
    };
    // Wraps a handler so that it runs only while this effect is current. After a change of `api`
    // or an unmount, the old listeners still fire but no longer touch state.
    const when =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) => {
        if (live) handler(...args);
      };

    api.onShow(
      when(({ reason }) => {
        setVisible(true);
        showNotice(NOTICE_TEXTS[reason]);
      }),
    );
    // The notice timer may stay pending here: it would just set the same false again, and the next
    // notice clears it.
    api.onHide(
      when(() => {
        setVisible(false);
        stopCountdown();
        setNoticeVisible(false);
      }),
    );
    // Stops the countdown whichever reason ended. The veil stays up until `onHide` arrives.
    api.onHideReason(when(() => stopCountdown()));
    // Only good posture starts the bars; the same message for the mouth changes nothing on this
    // page.
    api.onGood(
      when(({ reason }) => {
        if (reason === 'posture') startCountdown();
      }),
    );
    api.onCancelCountdown(when(() => stopCountdown()));
    // The intensity goes unchanged into the alpha of the CSS colour, where 0 is clear and 1 is
    // opaque.
    api.onSetIntensity(when(({ intensity }) => setVeilAlpha(intensity)));

    // `live` silences the bridge's listeners, but the timers do not go through `when` and have to
    // be cleared themselves.
    return () => {
      live = false;
      if (countdownInterval.current) clearInterval(countdownInterval.current);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, [api]);

  // A missing platform text counts as not a Mac. The match is case-sensitive: 'MacIntel' passes,
  // 'macOS' does not.
  const isMac = (hostPlatform ?? '').startsWith('Mac');

  // The bars and the notice are children of the veil, so its opacity applies to them too and
  // hiding it fades everything together. The count appears only as a data attribute; what a user
  // sees is the shrinking bars, whose key restarts the animation with each run.
  return (
    <div data-testid="dim-veil" style={veilStyle(visible, veilAlpha)}>
      <style>{BAR_KEYFRAMES}</style>
      {countdown !== null && (
        <div key={countdownRun} data-testid="dim-countdown" data-countdown={countdown}>
          <div data-testid="dim-bar-left" style={barStyle('left')} />
          <div data-testid="dim-bar-right" style={barStyle('right')} />
        </div>
      )}
      {isMac && noticeText !== null && (
        <div data-testid="dim-notice" role="status" style={noticeStyle(noticeVisible)}>
          <img src="/app-icon.png" alt="" width={36} height={36} style={NOTICE_ICON_STYLE} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ ...NOTICE_LINE_STYLE, fontWeight: 600, color: '#1c1c1e' }}>Selvo</span>
            <span style={{ ...NOTICE_LINE_STYLE, fontWeight: 400, color: '#3c3c3e' }}>{noticeText}</span>
          </div>
        </div>
      )}
    </div>
  );
}

const BAR_KEYFRAMES = `@keyframes selvo-dim-bar { from { transform: scaleX(1); } to { transform: scaleX(0); } }`;

/**
 * Strength and visibility are kept apart: the alpha sits in the background colour, the opacity
 * switches between 0 and 1. That lets the veil fade without losing its strength, and the pointer
 * passes through it in both states.
 */
function veilStyle(visible: boolean, alpha: number): CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    background: `rgba(0,0,0,${alpha})`,
    opacity: visible ? 1 : 0,
    // Only the fade is animated: a new alpha takes effect at once.
    transition: `opacity ${VEIL_FADE_MS}ms ease`,
    pointerEvents: 'none',
  };
}

/**
 * Each bar covers half the width and is scaled from the edge that touches the centre. `forwards`
 * holds the final zero width; without it the bars would jump back to full length while the count
 * stays at 0.
 */
function barStyle(side: 'left' | 'right'): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: side === 'left' ? 0 : '50%',
    width: '50%',
    height: 3,
    background: '#ffffff',
    // Both halves shrink towards the centre of the top edge.
    transformOrigin: side === 'left' ? 'right center' : 'left center',
    animation: `selvo-dim-bar ${COUNTDOWN_START * COUNTDOWN_TICK_MS}ms linear forwards`,
  };
}

/**
 * The card is shown and hidden through opacity alone, so it stays mounted with its text during the
 * fade.
 */
function noticeStyle(visible: boolean): CSSProperties {
  return {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 320,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '12px 14px',
    background: 'rgba(235, 235, 235, 0.92)',
    backdropFilter: 'blur(20px)',
    WebkitBackdropFilter: 'blur(20px)',
    borderRadius: 14,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.18), 0 1px 3px rgba(0, 0, 0, 0.12)',
    opacity: visible ? 1 : 0,
    transition: `opacity ${NOTICE_FADE_MS}ms ease`,
    fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif',
  };
}

const NOTICE_ICON_STYLE: CSSProperties = { width: 36, height: 36, borderRadius: 8, flexShrink: 0 };
const NOTICE_LINE_STYLE: CSSProperties = { fontSize: 13, lineHeight: '17px' };
