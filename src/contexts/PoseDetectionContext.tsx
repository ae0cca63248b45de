// Placeholder for the detection provider (camera, landmarkers, frame loop, alarms): the route
// table mounts it around the individual panel; until it is built it only passes its children on.
import type { ReactNode } from 'react';

export function PoseDetectionProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
