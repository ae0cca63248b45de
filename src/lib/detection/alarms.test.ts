import { describe, expect, it } from 'vitest';
import { NOTIFICATION_BODY_MAX_CHARS, NOTIFICATION_TITLE_MAX_CHARS } from '../desktopTypes';
import type { NotificationType } from '../notificationOptions';
import type { PoseLandmark } from '../posture/features';
import {
  ALARM_NOTIFICATION_BODIES,
  dismissPostureAlarm,
  endMouthAlarm,
  endPostureAlarm,
  INITIAL_MOUTH_ALARM,
  INITIAL_POSTURE_ALARM,
  NOTIFICATION_TITLE,
  tickAlarm,
  tickMouthAlarm,
  type AlarmEffect,
  type Delivery,
  type MouthAlarmState,
  type PostureAlarmInputs,
  type PostureAlarmState,
} from './alarms';
import { MEETING_ENDED_BODY, MEETING_ENDED_TITLE } from './detectionEngine';

const pose = (y: number): PoseLandmark[] => Array.from({ length: 33 }, () => ({ x: 0.5, y, z: 0, visibility: 1 }));
const BAD_POSE = pose(0.7);
const GOOD_POSE = pose(0.3);

type Judgement = 'good' | 'bad' | 'none' | 'up';
interface Frame {
  at: number;
  is: Judgement;
}

/** Frames every `every` ms from `from` to `to` inclusive. */
function frames(is: Judgement, from: number, to: number, every = 100): Frame[] {
  const list: Frame[] = [];
  for (let at = from; at <= to; at += every) list.push({ at, is });
  return list;
}

function describeEffect(effect: AlarmEffect): string {
  switch (effect.kind) {
    case 'notify':
      return `notify ${effect.body}`;
    case 'dim-alarm':
    case 'dim-good':
      return `${effect.kind} ${effect.reason}`;
    case 'add-sample':
      return `add ${effect.label} y=${effect.landmarks[0]!.y}`;
    case 'train':
      return 'train';
  }
}

interface Run {
  state: PostureAlarmState;
  log: string[];
  remaining: [number, number][];
}

function runPosture(
  script: Frame[],
  overrides: Partial<PostureAlarmInputs> = {},
  start: PostureAlarmState = INITIAL_POSTURE_ALARM,
): Run {
  let state = start;
  const log: string[] = [];
  const remaining: [number, number][] = [];
  for (const frame of script) {
    const inputs: PostureAlarmInputs = {
      classification:
        frame.is === 'none' ? null : { label: frame.is === 'good' ? 'good' : 'bad', confidence: 0.9, score: 0.5 },
      modelReady: true,
      meetingDismiss: false,
      calibrationActive: false,
      lookingUp: frame.is === 'up',
      delayMs: 5000,
      currentLandmarks: frame.is === 'good' ? GOOD_POSE : BAD_POSE,
      autoLearnEnabled: true,
      autoRetrainEnabled: false,
      delivery: { notificationType: 'System + Dim', platform: 'win32' },
      ...overrides,
    };
    const step = tickAlarm(state, inputs, frame.at);
    state = step.state;
    log.push(...step.effects.map((effect) => `${frame.at} ${describeEffect(effect)}`));
    remaining.push([frame.at, state.goodHoldRemaining]);
  }
  return { state, log, remaining };
}

describe('posture alarm', () => {
  it.each([
    { name: 'bad from t = 0 fires at 5000 ms', script: frames('bad', 0, 6000), fires: 5000 },
    {
      name: 'with frames every 300 ms it fires at the first frame after 5000 ms',
      script: frames('bad', 0, 6000, 300),
      fires: 5100,
    },
    {
      name: 'one good frame at 4.9 s starts the count again',
      script: [...frames('bad', 0, 4800), { at: 4900, is: 'good' as const }, ...frames('bad', 5000, 11_000)],
      fires: 10_000,
    },
    {
      name: 'looking up for 10 s in a bad stretch freezes the timer; it fires at the first bad frame back',
      script: [...frames('bad', 0, 2000), ...frames('up', 2100, 12_000), ...frames('bad', 12_100, 13_000)],
      fires: 12_100,
    },
    {
      name: 'frames without a pose run no step: a delay that passed meanwhile fires at the next step',
      script: [...frames('bad', 0, 2000), { at: 9000, is: 'bad' as const }],
      fires: 9000,
    },
    {
      name: 'a frame without a classification suspends judging and drops the bad stretch',
      script: [...frames('bad', 0, 4000), { at: 4100, is: 'none' as const }, ...frames('bad', 4200, 9500)],
      fires: 9200,
    },
  ])('$name', ({ script, fires }) => {
    const { log } = runPosture(script);
    expect(log.slice(0, 2)).toEqual([`${fires} notify Bad posture detected`, `${fires} dim-alarm posture`]);
  });

  it('good 2.5 s, one bad frame, good again: good, alarm, good; the hold restarts at 3 and needs 3000 ms', () => {
    const script = [
      ...frames('bad', 0, 5000),
      ...frames('good', 5100, 7600),
      { at: 7700, is: 'bad' as const },
      ...frames('good', 7800, 11_000),
    ];
    const { log, remaining, state } = runPosture(script, { autoLearnEnabled: false });
    expect(log).toEqual([
      '5000 notify Bad posture detected',
      '5000 dim-alarm posture',
      '5100 dim-good posture',
      '7700 dim-alarm posture',
      '7800 dim-good posture',
    ]);
    const at = (t: number) => remaining.find(([time]) => time === t)![1];
    expect([at(7700), at(7800), at(10_700), at(10_800)]).toEqual([0, 3, 1, 0]);
    expect(state).toMatchObject({ alarmed: false, goodSince: null, badSince: null });
    // The alarm ends at exactly 3000 ms of hold.
    expect(runPosture(script.filter((f) => f.at <= 10_700)).state.alarmed).toBe(true);
  });

  it.each([
    [0, 3],
    [999, 3],
    [1000, 2],
    [1999, 2],
    [2000, 1],
    [2999, 1],
  ])('after %i ms of hold %i seconds remain', (held, seconds) => {
    const { state, remaining } = runPosture([
      ...frames('bad', 0, 5000),
      { at: 6000, is: 'good' },
      { at: 6000 + held, is: 'good' },
    ]);
    expect(state.alarmed).toBe(true);
    expect(remaining.at(-1)![1]).toBe(seconds);
  });

  it.each([
    { learn: true, retrain: false, expected: ['add bad y=0.7', 'add good y=0.3'] },
    { learn: true, retrain: true, expected: ['add bad y=0.7', 'add good y=0.3', 'train'] },
    { learn: false, retrain: true, expected: [] },
  ])(
    'a completed hold with auto-learn $learn and auto-retrain $retrain adds $expected',
    ({ learn, retrain, expected }) => {
      const { log, state } = runPosture([...frames('bad', 0, 5000), ...frames('good', 5100, 8100)], {
        autoLearnEnabled: learn,
        autoRetrainEnabled: retrain,
      });
      expect(log.filter((line) => line.startsWith('8100')).map((line) => line.slice(5))).toEqual(expected);
      expect(state.badSnapshot).toEqual(learn ? null : BAD_POSE);
    },
  );

  it.each<[string, NotificationType, string, string[]]>([
    ['"System"', 'System', 'win32', ['5000 notify Bad posture detected']],
    [
      '"System + Dim" on Windows',
      'System + Dim',
      'win32',
      ['5000 notify Bad posture detected', '5000 dim-alarm posture', '5100 dim-good posture'],
    ],
    ['"System + Dim" on macOS', 'System + Dim', 'darwin', ['5000 dim-alarm posture', '5100 dim-good posture']],
  ])('with %s a whole alarm sends only its own messages', (_name, notificationType, platform, expected) => {
    const { log } = runPosture([...frames('bad', 0, 5000), ...frames('good', 5100, 8100)], {
      autoLearnEnabled: false,
      delivery: { notificationType, platform },
    });
    expect(log).toEqual(expected);
  });

  const DIM: Delivery = { notificationType: 'System + Dim', platform: 'win32' };
  const alarmed = runPosture(frames('bad', 0, 5000)).state;
  const holding = runPosture([...frames('bad', 0, 5000), { at: 5100, is: 'good' }]).state;

  it.each<[string, (state: PostureAlarmState) => { state: PostureAlarmState; effects: AlarmEffect[] }]>([
    ['judging stops (no network)', (s) => tickAlarm(s, inputsFor({ modelReady: false }), 6000)],
    ['judging stops (meeting "dismiss")', (s) => tickAlarm(s, inputsFor({ meetingDismiss: true }), 6000)],
    ['judging stops (calibration)', (s) => tickAlarm(s, inputsFor({ calibrationActive: true }), 6000)],
    ['judging stops (no classification)', (s) => tickAlarm(s, inputsFor({ classification: null }), 6000)],
    ['the camera goes off', (s) => endPostureAlarm(s, DIM, { clearPending: true })],
    ['a meeting starts', (s) => endPostureAlarm(s, DIM, { clearPending: false })],
    ['"I am sitting correctly"', (s) => dismissPostureAlarm(s, DIM, null)],
  ])('under "System + Dim" an alarm that ends because %s sends the good message', (_name, end) => {
    const step = end(alarmed);
    expect(step.state).toMatchObject({ alarmed: false, badSince: null, goodSince: null, goodHoldRemaining: 0 });
    expect(step.effects).toEqual([{ kind: 'dim-good', reason: 'posture' }]);
    // During a hold the main process is already counting down; the good message goes again, harmlessly.
    expect(end(holding).state.alarmed).toBe(false);
  });

  it('under "System" no end of an alarm sends anything', () => {
    const system: Delivery = { notificationType: 'System', platform: 'win32' };
    const on = runPosture(frames('bad', 0, 5000), { delivery: system }).state;
    expect(endPostureAlarm(on, system, { clearPending: true }).effects).toEqual([]);
    expect(dismissPostureAlarm(on, system, null).effects).toEqual([]);
    expect(tickAlarm(on, inputsFor({ modelReady: false, delivery: system }), 6000).effects).toEqual([]);
  });

  it('still lifts the veil it raised when the type was switched to "System" during the alarm', () => {
    const system: Partial<PostureAlarmInputs> = { delivery: { notificationType: 'System', platform: 'win32' } };
    const afterSwitch = runPosture([{ at: 5100, is: 'good' }], system, alarmed);
    expect(afterSwitch.log).toEqual(['5100 dim-good posture']);
    expect(endPostureAlarm(alarmed, system.delivery!, { clearPending: true }).effects).toEqual([
      { kind: 'dim-good', reason: 'posture' },
    ]);
  });

  it('a meeting start leaves a bad stretch that has not fired alone; the camera going off drops it', () => {
    const pending = runPosture(frames('bad', 0, 3000)).state;
    expect(endPostureAlarm(pending, DIM, { clearPending: false })).toEqual({ state: pending, effects: [] });
    expect(endPostureAlarm(pending, DIM, { clearPending: true }).state.badSince).toBeNull();
  });

  it('"I am sitting correctly" adds the current pose as good and trains, whatever the settings', () => {
    const system: Delivery = { notificationType: 'System', platform: 'win32' };
    const on = runPosture(frames('bad', 0, 5000), { delivery: system }).state;
    const step = dismissPostureAlarm(on, system, GOOD_POSE);
    expect(step.effects.map(describeEffect)).toEqual(['add good y=0.3', 'train']);
    expect(step.state.badSnapshot).toBeNull();
    // Also without an alarm, and under "System + Dim" the good message goes all the same.
    expect(dismissPostureAlarm(INITIAL_POSTURE_ALARM, DIM, null).effects).toEqual([
      { kind: 'dim-good', reason: 'posture' },
    ]);
  });
});

function inputsFor(overrides: Partial<PostureAlarmInputs>): PostureAlarmInputs {
  return {
    classification: { label: 'bad', confidence: 0.9, score: 0.1 },
    modelReady: true,
    meetingDismiss: false,
    calibrationActive: false,
    lookingUp: false,
    delayMs: 5000,
    currentLandmarks: BAD_POSE,
    autoLearnEnabled: true,
    autoRetrainEnabled: false,
    delivery: { notificationType: 'System + Dim', platform: 'win32' },
    ...overrides,
  };
}

describe('mouth alarm', () => {
  type MouthFrame = { at: number; open: boolean; suspended?: boolean };
  function runMouth(
    script: MouthFrame[],
    notificationType: NotificationType = 'System + Dim',
    start = INITIAL_MOUTH_ALARM,
  ) {
    let state: MouthAlarmState = start;
    const log: string[] = [];
    for (const frame of script) {
      const step = tickMouthAlarm(
        state,
        {
          mouthEnabled: true,
          meetingDismiss: frame.suspended ?? false,
          calibrationActive: false,
          mouthOpen: frame.open,
          delayMs: 10_000,
          delivery: { notificationType, platform: 'win32' },
        },
        frame.at,
      );
      state = step.state;
      log.push(...step.effects.map((effect) => `${frame.at} ${describeEffect(effect)}`));
    }
    return { state, log };
  }
  const open = (from: number, to: number) => frames('bad', from, to, 500).map(({ at }) => ({ at, open: true }));

  it.each<[string, MouthFrame[], NotificationType, string[]]>([
    [
      'open for 10 s fires; closing ends it at once',
      [...open(0, 10_000), { at: 10_500, open: false }],
      'System + Dim',
      ['10000 notify Close your mouth', '10000 dim-alarm mouth', '10500 dim-good mouth'],
    ],
    [
      'under "System" closing sends nothing',
      [...open(0, 10_000), { at: 10_500, open: false }],
      'System',
      ['10000 notify Close your mouth'],
    ],
    [
      'a meeting of type "dismiss" freezes it: on stays on',
      [...open(0, 10_000), { at: 12_000, open: false, suspended: true }],
      'System',
      ['10000 notify Close your mouth'],
    ],
  ])('%s', (_name, script, type, expected) => {
    expect(runMouth(script, type).log).toEqual(expected);
  });

  it('a closed frame restarts the delay', () => {
    const { log } = runMouth([...open(0, 9500), { at: 9600, open: false }, ...open(10_000, 20_000)], 'System');
    expect(log).toEqual(['20000 notify Close your mouth']);
  });

  it('stays on through a suspension and ends when the camera goes off', () => {
    const on = runMouth(open(0, 10_000)).state;
    const frozen = runMouth([{ at: 11_000, open: false, suspended: true }], 'System + Dim', on).state;
    expect(frozen.alarmed).toBe(true);
    expect(endMouthAlarm(frozen, { notificationType: 'System + Dim', platform: 'darwin' }).effects).toEqual([
      { kind: 'dim-good', reason: 'mouth' },
    ]);
  });
});

describe('notification texts', () => {
  it('fit the lengths the main process shows whole', () => {
    const notifications = [
      ...Object.values(ALARM_NOTIFICATION_BODIES).map((body) => [NOTIFICATION_TITLE, body]),
      [MEETING_ENDED_TITLE, MEETING_ENDED_BODY],
    ];
    for (const [title, body] of notifications) {
      expect([...title!].length).toBeLessThanOrEqual(NOTIFICATION_TITLE_MAX_CHARS);
      expect([...body!].length).toBeLessThanOrEqual(NOTIFICATION_BODY_MAX_CHARS);
    }
  });
});
