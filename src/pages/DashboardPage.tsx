// The dashboard: the mirrored camera picture with the skeleton, the live score, the alarm
// banners, the classifier's veils and the calibration wizard, with the toolbar below and the
// session settings and calibration panels beside it. All monitoring state lives in the provider.
import { Box, Flex, Text } from '@chakra-ui/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import {
  CalibrationFailureCard,
  CalibrationRecordingCard,
  CalibrationStartCard,
  CalibrationStepCard,
  CalibrationTestingCard,
} from '../components/CalibrationCards';
import { CalibrationPanel } from '../components/CalibrationPanel';
import { CameraViewVeil } from '../components/CameraViewVeil';
import { DashboardToolbar } from '../components/DashboardToolbar';
import { CameraOffIcon } from '../components/icons';
import { ScoreBadge } from '../components/ScoreBadge';
import { SessionSettingsPanel } from '../components/SessionSettingsPanel';
import { SidePanel } from '../components/SidePanel';
import { SelvoButton } from '../components/ui/SelvoButton';
import { usePoseDetectionContext } from '../contexts/PoseDetectionContext';
import { useCalibrationWizard, useRecalibrationRequest } from '../hooks/useCalibrationWizard';
import { useChromeMetrics } from '../hooks/useChromeMetrics';
import { useScale } from '../hooks/useScale';
import { createCameraPainter, type CameraPainter } from '../lib/cameraPicture/cameraPainter';
import { DASHBOARD_MEETING_MINUTES } from '../lib/dashboardPanels';
import { dashboardView, epochLine, postureBannerText, scorePercent } from '../lib/dashboardView';
import { stepDurationMs } from '../lib/posture/calibrationWizard';
import type { PoseLandmark } from '../lib/posture/features';

export const CAMERA_DRAW_INTERVAL_MS = 1000 / 30;
export const DETECTOR_FAILURE_TITLE = 'Posture detection could not start.';
export const DETECTOR_FAILURE_ADVICE = 'Restart Selvo; if it persists, reinstall it.';
/** The posture banner's lower edge above the view's when the mouth banner is shown too (fixed px). */
const STACKED_BANNER_OFFSET_PX = 48;

function Banner({ children, bottom }: { children: ReactNode; bottom: string }) {
  return (
    <Flex
      role="alert"
      position="absolute"
      left="0"
      right="0"
      bottom={bottom}
      minH={`${STACKED_BANNER_OFFSET_PX}px`}
      px="20px"
      py="8px"
      gap="16px"
      align="center"
      justify="center"
      bg="selvo.redAlpha90"
      color="selvo.white"
      zIndex={4}
    >
      {children}
    </Flex>
  );
}

export function DashboardPage() {
  const detection = usePoseDetectionContext();
  const {
    videoRef,
    webcamEnabled,
    toggleWebcam,
    currentLandmarksRef,
    classifier,
    onFrameRef,
    calibrationActiveRef,
    breakEndTime,
  } = detection;
  const navigate = useNavigate();
  const { s } = useScale();
  const { appHeaderHeight } = useChromeMetrics();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [calibrationOpen, setCalibrationOpen] = useState(false);
  const pictureRef = useRef<HTMLDivElement>(null);
  const painterRef = useRef<CameraPainter | null>(null);
  const latestLandmarksRef = useRef<PoseLandmark[] | null>(null);
  // Read at every draw, so switching the skeleton never restarts the drawing timer.
  const showSkeletonRef = useRef(detection.showSkeleton);
  useLayoutEffect(() => {
    showSkeletonRef.current = detection.showSkeleton;
  });

  const wizard = useCalibrationWizard({ classifier, currentLandmarksRef, calibrationActiveRef });
  const { tickCalibrationRef, startCalibration } = wizard;
  useRecalibrationRequest(webcamEnabled, startCalibration);

  useEffect(() => {
    onFrameRef.current = (landmarks) => {
      latestLandmarksRef.current = landmarks;
      tickCalibrationRef.current();
    };
    return () => {
      onFrameRef.current = null;
    };
  }, [onFrameRef, tickCalibrationRef]);

  // One painter, with its canvas, for as long as the page shows.
  useEffect(() => {
    const painter = createCameraPainter(pictureRef.current!);
    painterRef.current = painter;
    return () => {
      painterRef.current = null;
      painter.close();
    };
  }, []);

  useEffect(() => {
    const painter = painterRef.current;
    if (!webcamEnabled) {
      latestLandmarksRef.current = null;
      painter?.clear();
      return;
    }
    if (!painter) return;
    const draw = () => {
      const video = videoRef.current;
      if (video) painter.draw(video, latestLandmarksRef.current, showSkeletonRef.current);
    };
    draw();
    const timer = setInterval(draw, CAMERA_DRAW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [webcamEnabled, videoRef]);

  const inMeeting = breakEndTime !== null;
  const view = dashboardView({
    webcamEnabled,
    detectorFailed: detection.detectorStatus === 'failed',
    wizardState: wizard.view.state,
    classifierStatus: classifier.status,
    modelReady: classifier.modelReady,
    hasClassification: classifier.lastClassification !== null,
    alarmed: detection.alarmed,
    mouthAlarmed: detection.mouthAlarmed,
    notificationsEnabled: detection.notificationsEnabled,
    inMeeting,
  });
  const toggleCamera = useCallback(() => void toggleWebcam(), [toggleWebcam]);
  const step = wizard.steps[wizard.view.stepIndex]!;
  const classification = classifier.lastClassification;

  return (
    <Flex
      data-page="DashboardPage"
      direction="column"
      h={`calc(100vh - ${appHeaderHeight})`}
      minH="0"
      gap={s(20)}
      pb={s(20)}
    >
      <Flex flex="1" minH="0" gap={s(20)}>
        <Box
          data-testid="camera-view"
          data-border={view.borderColor}
          position="relative"
          flex="1"
          minW="0"
          bg="selvo.surface"
          border="1px solid"
          borderColor={view.borderColor}
          borderRadius={s(22)}
          overflow="hidden"
          transition="border-color 0.3s"
        >
          {/* The painter's canvas, mirrored so that the user sees a mirror image. */}
          <div
            ref={pictureRef}
            style={{ position: 'absolute', inset: 0, transform: 'scaleX(-1)', borderRadius: 'inherit' }}
          />
          {view.showCameraOffIcon && (
            <Flex position="absolute" inset="0" align="center" justify="center" opacity={0.3}>
              <CameraOffIcon data-testid="camera-off-icon" boxSize={s(48)} strokeWidth={1} color="selvo.text" />
            </Flex>
          )}
          {view.showDetectorFailure && (
            <CameraViewVeil title={DETECTOR_FAILURE_TITLE} detail={DETECTOR_FAILURE_ADVICE} />
          )}
          {view.showScoreBadge && classification && (
            <Box position="absolute" top={s(15)} right={s(20)} zIndex={3}>
              <ScoreBadge score={scorePercent(classification.score)} status={classification.label} />
            </Box>
          )}
          {view.needsCalibration && <CalibrationStartCard onCalibrate={startCalibration} />}
          {view.veil === 'loading' && (
            <CameraViewVeil title="Loading posture model..." detail="Preparing detection for this location" />
          )}
          {view.veil === 'training' && (
            <CameraViewVeil
              title="Training model..."
              detail={classifier.trainingProgress && epochLine(classifier.trainingProgress)}
              barEpoch={classifier.trainingProgress?.epoch ?? null}
            />
          )}
          {view.showWizard && wizard.view.state === 'countdown' && (
            <CalibrationStepCard
              stepIndex={wizard.view.stepIndex}
              step={step}
              onStart={wizard.advanceCalibration}
              onRestart={wizard.restartCalibration}
            />
          )}
          {view.showWizard && wizard.view.state === 'collecting' && (
            <CalibrationRecordingCard
              key={wizard.view.stepIndex}
              progress={wizard.view.progress}
              durationMs={stepDurationMs(step)}
            />
          )}
          {view.showWizard && wizard.view.state === 'training' && (
            <CameraViewVeil
              title="Training model..."
              detail={classifier.trainingProgress && epochLine(classifier.trainingProgress)}
            />
          )}
          {view.showWizard && (wizard.view.state === 'testing' || wizard.view.state === 'retraining') && (
            <CalibrationTestingCard
              isRetraining={wizard.view.state === 'retraining'}
              trainingProgress={classifier.trainingProgress}
              testingGoodAdded={wizard.view.testingGoodAdded}
              testingBadAdded={wizard.view.testingBadAdded}
              onFlagGood={wizard.flagAsGood}
              onFlagBad={wizard.flagAsBad}
              onDone={wizard.finishTesting}
              trainingFailed={wizard.view.trainingFailure === 'training'}
            />
          )}
          {webcamEnabled && wizard.view.state === 'done' && wizard.view.trainingFailure === 'retraining' && (
            <CalibrationFailureCard onDismiss={wizard.dismissTrainingFailure} />
          )}
          {view.showPostureBanner && (
            <Banner bottom={view.showMouthBanner ? `${STACKED_BANNER_OFFSET_PX}px` : '0'}>
              <Text fontSize="16px" fontWeight={600}>
                {postureBannerText(detection.alarmGoodHoldRemaining)}
              </Text>
              <SelvoButton variant="secondary" size="sm" onClick={detection.dismissAlarmWithGoodSamples}>
                I am sitting correctly
              </SelvoButton>
            </Banner>
          )}
          {view.showMouthBanner && (
            <Banner bottom="0">
              <Text fontSize="16px" fontWeight={600}>
                Close your mouth
              </Text>
            </Banner>
          )}
        </Box>
        {settingsOpen && (
          <SessionSettingsPanel
            onClose={() => setSettingsOpen(false)}
            onMoreSettings={() => navigate('/settings')}
            onToggleSession={toggleCamera}
          />
        )}
        <SidePanel isOpen={calibrationOpen} onClose={() => setCalibrationOpen(false)} title="Calibration">
          <CalibrationPanel />
        </SidePanel>
      </Flex>
      {!settingsOpen && (
        <DashboardToolbar
          isMonitoring={webcamEnabled}
          isCameraOn={webcamEnabled}
          isSettingsOpen={settingsOpen}
          isMeetingMode={inMeeting}
          isCalibrationOpen={calibrationOpen}
          onToggleMonitoring={toggleCamera}
          onToggleCamera={toggleCamera}
          onToggleSettings={() => {
            setSettingsOpen((open) => !open);
            setCalibrationOpen(false);
          }}
          onToggleMeetingMode={() =>
            inMeeting ? detection.cancelBreak() : detection.startBreak(DASHBOARD_MEETING_MINUTES)
          }
          onToggleCalibration={() => {
            setCalibrationOpen((open) => !open);
            setSettingsOpen(false);
          }}
        />
      )}
    </Flex>
  );
}
