// The dashboard's calibration wizard: one wizard per page visit, its shown state, its own
// animation loop while recording, the Space key, the alarms' hold-off flag and the
// recalibration request that the locations settings send through the route state.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import {
  CalibrationWizard,
  INITIAL_CALIBRATION_VIEW,
  isCalibrationActive,
  type CalibrationClassifier,
  type CalibrationStep,
  type CalibrationView,
} from '../lib/posture/calibrationWizard';

export interface CalibrationWizardInputs<L> {
  classifier: CalibrationClassifier<L>;
  currentLandmarksRef: RefObject<L | null>;
  calibrationActiveRef: RefObject<boolean>;
}

export interface CalibrationWizardControls {
  view: CalibrationView;
  steps: readonly CalibrationStep[];
  startCalibration: () => void;
  restartCalibration: () => void;
  advanceCalibration: () => void;
  flagAsGood: () => void;
  flagAsBad: () => void;
  finishTesting: () => void;
  dismissTrainingFailure: () => void;
  /** The tick, for the frame callback. */
  tickCalibrationRef: RefObject<() => void>;
}

export function useCalibrationWizard<L>(inputs: CalibrationWizardInputs<L>): CalibrationWizardControls {
  // The classifier object changes with every published state; the wizard reads the latest one.
  const inputsRef = useRef(inputs);
  useLayoutEffect(() => {
    inputsRef.current = inputs;
  });

  const [view, setView] = useState<CalibrationView>(INITIAL_CALIBRATION_VIEW);
  const [wizard] = useState(
    // The wizard reads the refs only from its operations, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    () =>
      new CalibrationWizard<L>({
        now: () => performance.now(),
        classifier: () => inputsRef.current.classifier,
        landmarks: () => inputsRef.current.currentLandmarksRef.current,
        onChange: (next) => {
          // Set with the state change itself, so no frame between them judges posture.
          inputsRef.current.calibrationActiveRef.current = isCalibrationActive(next.state);
          setView(next);
        },
      }),
  );

  useEffect(() => {
    const activeRef = inputsRef.current.calibrationActiveRef;
    activeRef.current = isCalibrationActive(wizard.state);
    return () => {
      wizard.abandon();
      activeRef.current = false;
      setView(INITIAL_CALIBRATION_VIEW);
    };
  }, [wizard]);

  // Recording also advances without processed frames (nobody in view, camera off).
  const collecting = view.state === 'collecting';
  useEffect(() => {
    if (!collecting) return;
    let frame = 0;
    const loop = () => {
      wizard.tick();
      if (wizard.state === 'collecting') frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, [collecting, wizard]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== 'Space' || wizard.state !== 'countdown') return;
      event.preventDefault();
      wizard.advance();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [wizard]);

  const tickCalibrationRef = useRef(() => wizard.tick());

  return {
    view,
    steps: wizard.steps,
    startCalibration: useCallback(() => wizard.start(), [wizard]),
    restartCalibration: useCallback(() => wizard.restart(), [wizard]),
    advanceCalibration: useCallback(() => wizard.advance(), [wizard]),
    flagAsGood: useCallback(() => wizard.flagAsGood(), [wizard]),
    flagAsBad: useCallback(() => wizard.flagAsBad(), [wizard]),
    finishTesting: useCallback(() => wizard.finishTesting(), [wizard]),
    dismissTrainingFailure: useCallback(() => wizard.dismissTrainingFailure(), [wizard]),
    tickCalibrationRef,
  };
}

export interface RecalibrateRouteState {
  recalibrate?: boolean;
}

/**
 * Starts the wizard once for a route state with `recalibrate` set, as soon as the camera is on,
 * and then drops the state from the history entry so that going back does not start it again.
 */
export function useRecalibrationRequest(webcamEnabled: boolean, startCalibration: () => void): void {
  const location = useLocation();
  const navigate = useNavigate();
  const requested = (location.state as RecalibrateRouteState | null)?.recalibrate === true;
  useEffect(() => {
    if (!requested || !webcamEnabled) return;
    const timer = setTimeout(() => {
      startCalibration();
      navigate(location.pathname, { replace: true, state: null });
    }, 0);
    return () => clearTimeout(timer);
  }, [requested, webcamEnabled, startCalibration, navigate, location.pathname, location.key]);
}
