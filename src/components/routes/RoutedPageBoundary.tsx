// The boundary around the page of the current route: a page that fails to render shows a notice
// in its place, and moving to another route tries again.
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { PageErrorBoundary, type FailedNoticePlacement } from '../PageErrorBoundary';

export function RoutedPageBoundary({
  placement = 'area',
  children,
}: {
  placement?: FailedNoticePlacement;
  children: ReactNode;
}) {
  const { pathname } = useLocation();
  return (
    <PageErrorBoundary part="page" resetKeys={[pathname]} placement={placement}>
      {children}
    </PageErrorBoundary>
  );
}
