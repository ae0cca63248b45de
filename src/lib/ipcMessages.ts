// The one table of messages between the main process and the pages. Every bridge script builds
// its page object from this table and every main-process handler registers through it, so a
// channel name is written only here. Each operation carries the checks of its arguments, which
// the main process applies to every message it receives.
import {
  isAlarmReason,
  isCardCorner,
  type AlarmReason,
  type AlarmReasonPayload,
  type AlarmShowPayload,
  type CardCorner,
  type DimIntensityPayload,
  type DisplayInfo,
  type ThemeMode,
  type UpdateCheckResult,
  type UpdateStatus,
} from './desktopTypes';
import { isThemeMode } from './themeShared';

export type Guard<T> = (value: unknown) => value is T;
type Guards<A extends unknown[]> = { [K in keyof A]: Guard<A[K]> };

/** Page to main process, no reply. */
export interface SendMessage<A extends unknown[]> {
  readonly kind: 'send';
  readonly channel: string;
  readonly args: Guards<A>;
}
/** Page to main process with a reply (or a failure carrying the main process's error). */
export interface RequestMessage<A extends unknown[], R> {
  readonly kind: 'request';
  readonly channel: string;
  readonly args: Guards<A>;
  /** Type carrier only. */
  readonly reply?: R;
}
/** Main process to page; a new subscriber replaces every earlier one. */
export interface ReplacingSubscription<P extends unknown[]> {
  readonly kind: 'subscribe-replace';
  readonly channel: string;
  readonly payload?: P;
}
/** Main process to page; subscribers add up and each gets an unsubscribe operation. */
export interface AddingSubscription<P extends unknown[]> {
  readonly kind: 'subscribe-add';
  readonly channel: string;
  readonly payload?: P;
}
/** Main process to page; subscribers add up and are never removed (the overlay pages). */
export interface ListenerSubscription<P extends unknown[]> {
  readonly kind: 'subscribe-listen';
  readonly channel: string;
  readonly payload?: P;
}

/** Any message of any table, as the bridge builder and the handlers see it. */
export type BridgeMessage =
  | {
      readonly kind: 'send' | 'request';
      readonly channel: string;
      readonly args: readonly ((value: unknown) => boolean)[];
    }
  | { readonly kind: 'subscribe-replace' | 'subscribe-add' | 'subscribe-listen'; readonly channel: string };

const send = <A extends unknown[] = []>(channel: string, ...args: Guards<A>): SendMessage<A> => ({
  kind: 'send',
  channel,
  args,
});
const request = <R, A extends unknown[] = []>(channel: string, ...args: Guards<A>): RequestMessage<A, R> => ({
  kind: 'request',
  channel,
  args,
});
const replacing = <P extends unknown[] = []>(channel: string): ReplacingSubscription<P> => ({
  kind: 'subscribe-replace',
  channel,
});
const adding = <P extends unknown[] = []>(channel: string): AddingSubscription<P> => ({
  kind: 'subscribe-add',
  channel,
});
const listening = <P extends unknown[] = []>(channel: string): ListenerSubscription<P> => ({
  kind: 'subscribe-listen',
  channel,
});

export const isString: Guard<string> = (value): value is string => typeof value === 'string';
export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === 'boolean';
export const isFiniteNumber: Guard<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isThemeModeArg: Guard<ThemeMode> = isThemeMode;
const isAlarmReasonArg: Guard<AlarmReason> = isAlarmReason;
const isCardCornerArg: Guard<CardCorner> = isCardCorner;

/** `desktopAPI`, the main window's bridge, in the order in which the bridge defines it. */
export const MAIN_WINDOW_BRIDGE = {
  windowMinimize: send('window:minimize'),
  windowMaximize: send('window:maximize'),
  windowClose: send('window:close'),
  openExternal: request<void, [string]>('shell:open-external', isString),
  setThemeMode: send<[ThemeMode]>('theme:set-mode', isThemeModeArg),
  getThemeMode: request<ThemeMode>('theme:get-mode'),
  requestCameraAccess: request<boolean>('camera:request-access'),
  sendPostureAlarm: send('posture:alarm'),
  sendPostureGood: send('posture:good'),
  sendMouthAlarm: send('mouth:alarm'),
  sendMouthGood: send('mouth:good'),
  showNotification: send<[string, string]>('notify:show', isString, isString),
  onSavePose: replacing('overlay:save-pose'),
  onDeactivate: replacing<[AlarmReason]>('overlay:deactivate'),
  onTogglePause: replacing('posture:toggle-pause'),
  sendPauseState: send<[boolean]>('posture:pause-state', isBoolean),
  onMeetingStart: replacing<[number]>('meeting:start'),
  onMeetingCancel: replacing('meeting:cancel'),
  sendMeetingEnded: send('meeting:ended'),
  sendMeetingStarted: send<[number]>('meeting:started', isFiniteNumber),
  getDisplays: request<DisplayInfo[]>('displays:get'),
  setOverlayDisplay: send<[number]>('overlay:set-display', isFiniteNumber),
  sendPostureCardAlarm: send('posture:card-alarm'),
  sendPostureCardGood: send('posture:card-good'),
  sendMouthCardAlarm: send('mouth:card-alarm'),
  sendMouthCardGood: send('mouth:card-good'),
  setCardPosition: send<[CardCorner]>('card:set-position', isCardCornerArg),
  setCardOverlayDisplay: send<[number]>('card:set-display', isFiniteNumber),
  onBackgroundState: replacing<[boolean]>('app:background-state'),
  onFullScreen: adding<[boolean]>('app:fullscreen'),
  sendPostureDimAlarm: send('posture:dim-alarm'),
  sendPostureDimGood: send('posture:dim-good'),
  sendMouthDimAlarm: send('mouth:dim-alarm'),
  sendMouthDimGood: send('mouth:dim-good'),
  setDimIntensity: send<[number]>('dim:set-intensity', isFiniteNumber),
  endDimPreview: send('dim:end-preview'),
  getRunOnStartup: request<boolean>('startup:get'),
  setRunOnStartup: send<[boolean]>('startup:set', isBoolean),
  googleSignIn: request<string>('auth:google-sign-in'),
  getAppVersion: request<string>('update:get-version'),
  checkForUpdates: request<UpdateCheckResult>('update:check'),
  installUpdateNow: request<void>('update:install-now'),
  onUpdateStatus: adding<[UpdateStatus]>('update:status'),
  onAppClosing: replacing('app:closing'),
  sendAppCloseReady: send('app:close-ready'),
} as const;

/** `dimOverlayAPI`, the bridge of each dim window: the page only listens. */
export const DIM_OVERLAY_BRIDGE = {
  onShow: listening<[AlarmReasonPayload]>('dim:show'),
  onHide: listening('dim:hide'),
  onHideReason: listening<[AlarmReasonPayload]>('dim:hide-reason'),
  onGood: listening<[AlarmReasonPayload]>('dim:good'),
  onCancelCountdown: listening<[AlarmReasonPayload]>('dim:cancel-countdown'),
  onSetIntensity: listening<[DimIntensityPayload]>('dim:intensity'),
} as const;

/** `overlayAPI`, the bridge of the full-screen alarm window. */
export const ALARM_OVERLAY_BRIDGE = {
  onShow: listening<[AlarmShowPayload]>('alarm-overlay:show'),
  onHide: listening('alarm-overlay:hide'),
  onHideReason: listening<[AlarmReasonPayload]>('alarm-overlay:hide-reason'),
  onGood: listening<[AlarmReasonPayload]>('alarm-overlay:good'),
  onCancelCountdown: listening<[AlarmReasonPayload]>('alarm-overlay:cancel-countdown'),
  deactivate: send<[AlarmReason]>('alarm-overlay:deactivate', isAlarmReasonArg),
  falseDetection: send<[AlarmReason]>('alarm-overlay:false-detection', isAlarmReasonArg),
  setIgnoreMouseEvents: send<[boolean]>('alarm-overlay:ignore-mouse', isBoolean),
} as const;

/** `cardOverlayAPI`, the bridge of the corner card window. */
export const CARD_OVERLAY_BRIDGE = {
  onShow: listening<[AlarmReasonPayload]>('card-overlay:show'),
  onHide: listening('card-overlay:hide'),
  onHideReason: listening<[AlarmReasonPayload]>('card-overlay:hide-reason'),
  onGood: listening<[AlarmReasonPayload]>('card-overlay:good'),
  onCancelCountdown: listening<[AlarmReasonPayload]>('card-overlay:cancel-countdown'),
  focusMain: send('card-overlay:focus-main'),
} as const;

export const ALL_BRIDGES = {
  desktopAPI: MAIN_WINDOW_BRIDGE,
  dimOverlayAPI: DIM_OVERLAY_BRIDGE,
  overlayAPI: ALARM_OVERLAY_BRIDGE,
  cardOverlayAPI: CARD_OVERLAY_BRIDGE,
} as const;

type Callback<P extends unknown[]> = (...payload: P) => void;

/** The page-side object that a bridge table turns into. */
export type BridgeApi<T> = {
  readonly [K in keyof T]: T[K] extends SendMessage<infer A>
    ? (...args: A) => void
    : T[K] extends RequestMessage<infer A, infer R>
      ? (...args: A) => Promise<R>
      : T[K] extends ReplacingSubscription<infer P>
        ? (callback: Callback<P>) => void
        : T[K] extends AddingSubscription<infer P>
          ? (callback: Callback<P>) => () => void
          : T[K] extends ListenerSubscription<infer P>
            ? (callback: Callback<P>) => void
            : never;
};

export type DesktopAPI = BridgeApi<typeof MAIN_WINDOW_BRIDGE> & {
  /** The main process's OS platform: "darwin" on macOS, "win32" on Windows. */
  readonly platform: string;
};
export type DimOverlayAPI = BridgeApi<typeof DIM_OVERLAY_BRIDGE>;
export type OverlayAPI = BridgeApi<typeof ALARM_OVERLAY_BRIDGE>;
export type CardOverlayAPI = BridgeApi<typeof CARD_OVERLAY_BRIDGE>;

/** Names of the operations of one table that have the given kind. */
export type OperationsOfKind<T, Kind extends BridgeMessage['kind']> = {
  [K in keyof T]: T[K] extends { kind: Kind } ? K : never;
}[keyof T];

export type SendArgs<M> = M extends SendMessage<infer A> ? A : never;
export type RequestArgs<M> = M extends RequestMessage<infer A, unknown> ? A : never;
export type RequestReply<M> = M extends RequestMessage<unknown[], infer R> ? R : never;
export type SubscriptionPayload<M> =
  M extends ReplacingSubscription<infer P>
    ? P
    : M extends AddingSubscription<infer P>
      ? P
      : M extends ListenerSubscription<infer P>
        ? P
        : never;
