// A diagnostic screen for tuning the posture features: for one location's stored samples, how
// well each feature separates good from bad, any two features against each other and the spread
// of each active feature, with the user's live position placed on them on request.
import { Box, Flex, Heading, Stack, Text } from '@chakra-ui/react';
import { useMemo, useState } from 'react';
import { FeatureHistogram } from '../components/featureDebug/FeatureHistogram';
import { FeatureScatterPlot } from '../components/featureDebug/FeatureScatterPlot';
import { SeparationTable } from '../components/featureDebug/SeparationTable';
import { RemoteConfigDebugPanel } from '../components/RemoteConfigDebugPanel';
import { SelvoCard } from '../components/ui/SelvoCard';
import { SelvoSelect } from '../components/ui/SelvoSelect';
import { useLocations } from '../contexts/LocationContext';
import { useChromeMetrics } from '../hooks/useChromeMetrics';
import { useSnapshotFeatures } from '../hooks/useSnapshotFeatures';
import { ALL_FEATURE_NAMES, loadFeatureMask } from '../lib/posture/features';
import { activeFeatureIndices, countFeatureSamples, extractSamples } from '../lib/posture/featureDebug';

export const NO_CALIBRATION_DATA_TEXT = 'No calibration data for this location.';
const START_X_FEATURE = 4;
const START_Y_FEATURE = 11;
const HISTOGRAM_GAP_PX = 16;
/** Wider than the small select's own width, so that location names show whole. */
const LOCATION_SELECT_WIDTH = '220px';

export function FeatureDebugPage() {
  const { appHeaderHeight } = useChromeMetrics();
  const { locations } = useLocations();
  // The first location of the list at open, not the active one; a list that arrives later
  // leaves the choice to the user.
  const [selectedName, setSelectedName] = useState(() => locations[0]?.name ?? '');
  // Read when the choice (or the list) changes: samples stored meanwhile show only then. Of two
  // locations with one name, the first one's samples show.
  const samples = useMemo(() => {
    const location = locations.find((candidate) => candidate.name === selectedName);
    return location ? extractSamples(location.id) : [];
  }, [locations, selectedName]);
  // Read once per visit.
  const [mask] = useState(loadFeatureMask);
  const activeIndices = useMemo(() => activeFeatureIndices(mask), [mask]);
  const [xIdx, setXIdx] = useState(START_X_FEATURE);
  const [yIdx, setYIdx] = useState(START_Y_FEATURE);
  const { liveFeatures, snapshot } = useSnapshotFeatures();
  const counts = countFeatureSamples(samples);

  return (
    <Box data-page="FeatureDebugPage" h={`calc(100vh - ${appHeaderHeight})`} overflowY="auto" px="32px" py="24px">
      <Stack gap="16px">
        <RemoteConfigDebugPanel />

        <Flex justify="space-between" align="flex-start" gap={4}>
          <Box>
            <Heading as="h1" textStyle="heading.sm" color="selvo.text">
              Feature Debug
            </Heading>
            <Text textStyle="body.sm" color="selvo.textSecondary">
              {`${counts.good} good / ${counts.bad} bad samples — ${activeIndices.length} active features`}
            </Text>
          </Box>
          <SelvoSelect
            size="sm"
            w={LOCATION_SELECT_WIDTH}
            options={locations.map((location) => ({ value: location.name, label: location.name }))}
            value={selectedName}
            onChange={setSelectedName}
            aria-label="Location"
          />
        </Flex>

        {samples.length === 0 ? (
          <SelvoCard padding="md">
            <Text color="selvo.textSecondary">{NO_CALIBRATION_DATA_TEXT}</Text>
          </SelvoCard>
        ) : (
          <>
            <SeparationTable samples={samples} mask={mask} />
            <FeatureScatterPlot
              samples={samples}
              xIdx={xIdx}
              yIdx={yIdx}
              liveFeatures={liveFeatures}
              onXChange={setXIdx}
              onYChange={setYIdx}
              onSnapshot={snapshot}
            />
            <Heading as="h2" textStyle="title.sm" color="selvo.text">
              Feature Distributions (active features)
            </Heading>
            <Flex wrap="wrap" gap={`${HISTOGRAM_GAP_PX}px`}>
              {activeIndices.map((featureIndex) => (
                <Box
                  key={featureIndex}
                  flex={`1 1 calc(50% - ${HISTOGRAM_GAP_PX / 2}px)`}
                  minW="320px"
                  maxW={`calc(50% - ${HISTOGRAM_GAP_PX / 2}px)`}
                >
                  <FeatureHistogram
                    samples={samples}
                    featureIndex={featureIndex}
                    name={ALL_FEATURE_NAMES[featureIndex]!}
                    snapshotValue={liveFeatures?.[featureIndex] ?? null}
                  />
                </Box>
              ))}
            </Flex>
          </>
        )}
      </Stack>
    </Box>
  );
}
