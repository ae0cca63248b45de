// The line chart for screens of the page's main unit: the charting library loads the first time a
// chart shows, so the screens before it (sign-in among them) do not carry it.
import { lazy, Suspense } from 'react';
import type { MetricLineChartProps } from './MetricLineChart';

const MetricLineChart = lazy(() => import('./MetricLineChart').then((unit) => ({ default: unit.MetricLineChart })));

/** `MetricLineChart`, loaded on first use; until then its card shows its empty frame. */
export function MetricLineChartOnDemand(props: MetricLineChartProps) {
  return (
    <Suspense fallback={null}>
      <MetricLineChart {...props} />
    </Suspense>
  );
}
