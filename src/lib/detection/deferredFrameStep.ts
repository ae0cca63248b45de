// The frame step with a detector that answers later (the detection worker), in two halves:
// "submit" takes the video's frame for the detector, "result" runs the rest of the step on the
// detector's answer, with the same effects in the same order as a step in one go (frameStep.ts).
// One frame is with the detector at a time. Each frame carries the camera operation it was taken
// for: an answer for a camera that has since been stopped, switched or restarted changes nothing.
import type { FrameDetections } from './detectors';
import {
  beginFrameStep,
  finishFrameStep,
  type FrameSkip,
  type FrameStart,
  type LoopSlots,
  type StepInputs,
  type VideoFrameSource,
} from './frameStep';

/** A frame with the detector. */
export interface SubmittedFrame extends FrameStart {
  /** The camera operation it was taken for. */
  operation: number;
}

/**
 * A detector's answer for one frame. "lost": the frame never reached a detector that could
 * answer (the worker stopped, or the detector was closed); "unavailable": no detector can run any
 * more, in a worker or in the page.
 */
export type DetectorAnswer =
  | { kind: 'detected'; detections: FrameDetections; detectorMs?: number }
  | { kind: 'failed'; error: unknown }
  | { kind: 'lost' }
  | { kind: 'unavailable'; error: unknown };

/** Detectors that answer later: one frame at a time, never a rejected promise. */
export interface DeferredDetectors<V> {
  /** Detects on the frame the video shows now. */
  detectLater(video: V, timestamp: number): Promise<DetectorAnswer>;
  close(): void;
}

export interface DeferredStepState {
  inFlight: SubmittedFrame | null;
}

export function createDeferredStepState(): DeferredStepState {
  return { inFlight: null };
}

export type SubmitOutcome = FrameSkip | 'in-flight' | SubmittedFrame;

/**
 * The submit half: a frame to hand to the detector now, or why there is none. While a frame is
 * with the detector, nothing else is taken: its answer starts the next step.
 */
export function submitFrame<V extends VideoFrameSource>(
  state: DeferredStepState,
  slots: LoopSlots,
  inputs: StepInputs<V>,
  detectorReady: boolean,
  operation: number,
): SubmitOutcome {
  if (state.inFlight) return 'in-flight';
  const start = beginFrameStep(slots, inputs, detectorReady);
  if (typeof start === 'string') return start;
  const frame = { ...start, operation };
  state.inFlight = frame;
  return frame;
}

export type AnswerOutcome = 'processed' | 'no-pose' | 'stale' | 'failed' | 'lost' | 'unavailable';

/**
 * The result half, on the detectors' answer for `frame`: the rest of the step on what they found.
 * Whatever the answer, the next frame may go. An answer taken for another camera operation than
 * the current one changes nothing; that no detector can run any more is told whatever the frame.
 */
export function takeDetectorAnswer<V extends VideoFrameSource>(
  state: DeferredStepState,
  slots: LoopSlots,
  inputs: StepInputs<V>,
  frame: SubmittedFrame,
  answer: DetectorAnswer,
  currentOperation: number,
): AnswerOutcome {
  if (state.inFlight === frame) state.inFlight = null;
  if (answer.kind === 'unavailable') return 'unavailable';
  if (frame.operation !== currentOperation) return 'stale';
  if (answer.kind !== 'detected') return answer.kind;
  return finishFrameStep(slots, inputs, frame, answer.detections);
}
