// The one classifier of the active location, for the detection provider.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Pose } from '../lib/posture/features';
import type { PostureClassification, PostureLabel } from '../lib/posture/network';
import { PostureClassifier, type ClassifierOptions, type ClassifierState } from '../lib/posture/classifier';

export interface PostureClassifierApi extends ClassifierState {
  /** Adds the live pose as a labelled sample; true when it was stored. */
  addSample: (landmarks: Pose, label: PostureLabel) => boolean;
  /** Puts the stored network in use, or trains one; rejects when training fails. */
  loadOrTrain: () => Promise<void>;
  /** Trains a new network from the working set; rejects when training fails. */
  train: () => Promise<void>;
  /** Judges a live pose, or null without a network or computable features. */
  classify: (landmarks: Pose, threshold?: number) => PostureClassification | null;
  /** Forgets the location's samples and network on the device and on the backend. */
  clearAll: () => Promise<void>;
}

/**
 * A subscription to the classifier that renders at most once an animation frame while it trains:
 * a run reports every epoch, far more often than a screen shows them, and each render of the
 * monitoring screens takes the page's thread, which then holds up the run's own messages. Every
 * other change renders at once, and so does everything in a hidden page, which draws no frames.
 */
function framePacedWhileTraining(classifier: PostureClassifier) {
  return (onChange: () => void): (() => void) => {
    let frame: number | null = null;
    let status = classifier.getState().status;
    const stopFrame = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    const unsubscribe = classifier.subscribe(() => {
      const previous = status;
      status = classifier.getState().status;
      // The start of a run shows at once; its epochs wait for the next frame.
      const paced =
        previous === 'training' &&
        status === 'training' &&
        typeof requestAnimationFrame === 'function' &&
        document.visibilityState !== 'hidden';
      if (!paced) {
        stopFrame();
        onChange();
        return;
      }
      frame ??= requestAnimationFrame(() => {
        frame = null;
        onChange();
      });
    });
    return () => {
      stopFrame();
      unsubscribe();
    };
  };
}

/**
 * The classifier of `locationId` (null without a location). The feature mask is read once,
 * when the hook first runs; `options` are read then too.
 */
export function usePostureClassifier(locationId: string | null, options?: ClassifierOptions): PostureClassifierApi {
  const [classifier] = useState(() => new PostureClassifier(options));
  const [subscribe] = useState(() => framePacedWhileTraining(classifier));
  const state = useSyncExternalStore(subscribe, classifier.getState);

  useEffect(() => {
    classifier.open(locationId);
  }, [classifier, locationId]);
  useEffect(() => () => classifier.close(), [classifier]);

  const operations = useMemo(
    () => ({
      addSample: (landmarks: Pose, label: PostureLabel) => classifier.addSample(landmarks, label),
      loadOrTrain: () => classifier.loadOrTrain(),
      train: () => classifier.train(),
      classify: (landmarks: Pose, threshold?: number) => classifier.classify(landmarks, threshold),
      clearAll: () => classifier.clearAll(),
    }),
    [classifier],
  );

  return useMemo(
    () => ({
      status: state.status,
      sampleCounts: state.sampleCounts,
      trainingProgress: state.trainingProgress,
      modelReady: state.modelReady,
      lastClassification: state.lastClassification,
      ...operations,
    }),
    [state, operations],
  );
}
