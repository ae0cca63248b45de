// The one route table of the main page: every screen behind its guard and inside its layout.
// Guards and flag gates redirect by replacing the current history entry.
import { lazy, Suspense, type ReactNode } from 'react';
import { Route, Routes } from 'react-router-dom';
import { BusinessLayout } from './components/business/BusinessLayout';
import { BusinessRedirect } from './components/business/BusinessRedirect';
import { AuthFlowLayout } from './components/layouts/AuthFlowLayout';
import { PageLayout } from './components/layouts/PageLayout';
import { ProtectedLayout } from './components/layouts/ProtectedLayout';
import { FlagRoute } from './components/routes/FlagRoute';
import { OnboardingRoute } from './components/routes/OnboardingRoute';
import { ProtectedRoute } from './components/routes/ProtectedRoute';
import { PublicRoute } from './components/routes/PublicRoute';
import { PoseDetectionProvider } from './contexts/PoseDetectionContext';
import { BusinessDashboardPage } from './pages/business/BusinessDashboardPage';
import { BusinessMyTeamPage } from './pages/business/BusinessMyTeamPage';
import { BusinessSettingsPage } from './pages/business/BusinessSettingsPage';
import { BusinessStatisticsPage } from './pages/business/BusinessStatisticsPage';
import { DashboardPage } from './pages/DashboardPage';
import { JoinTeamPage } from './pages/onboarding/JoinTeamPage';
import { LetsSelvoPage } from './pages/onboarding/LetsSelvoPage';
import { OnboardingCameraPermissionPage } from './pages/onboarding/OnboardingCameraPermissionPage';
import { OnboardingCreateTeamPage } from './pages/onboarding/OnboardingCreateTeamPage';
import { OnboardingNamePage } from './pages/onboarding/OnboardingNamePage';
import { SettingsPage } from './pages/SettingsPage';
import { SignInPage } from './pages/SignInPage';
import { SignUpPage } from './pages/SignUpPage';
import { SplashPage } from './pages/SplashPage';
import { TeamInviteCodesPage } from './pages/TeamInviteCodesPage';
import { TeamPage } from './pages/TeamPage';
import { UserProfilePage } from './pages/UserProfilePage';

// Loaded the first time their route is shown.
const StatisticsPage = lazy(() => import('./pages/StatisticsPage').then((unit) => ({ default: unit.StatisticsPage })));
/**
 * lazy expects a module with a default export, while the page units export by name, so the loaded
 * unit is reshaped into an object with a default member. The import starts when the component is
 * first rendered, not when its element is created in the table below, so a flag gate that does not
 * render its children also keeps the unit from loading.
 */
const FeatureDebugPage = lazy(() =>
  import('./pages/FeatureDebugPage').then((unit) => ({ default: unit.FeatureDebugPage })),
);
/**
 * These lazy components have to stay at module level. Created inside AppRoutes, they would be new
 * component types at each render, and the page would remount and lose its state. lazy keeps the
 * outcome of the import, a failed one included: the error is thrown during rendering and goes to
 * the nearest error boundary, as Suspense handles only the waiting.
 */
const LinksPage = lazy(() => import('./pages/LinksPage').then((unit) => ({ default: unit.LinksPage })));

/** Nothing shows while a page's unit loads: the panel frame stays in place around it. */
function OnFirstUse({ children }: { children: ReactNode }) {
  // The boundary sits around the page alone, inside the layout route. Without it the wait would
  // pass up to a boundary further out, if there is one, and the frame would disappear along with
  // the page. Each lazy page in the table therefore needs this wrapper; pages imported directly do
  // not.
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * Groups the screens under parent routes without a path, where the parent supplies the shared
 * frame and the matched child fills it. In both panels ProtectedRoute wraps the frame itself, so
 * the sign-in check comes before the frame and, in the individual panel, before the detection
 * provider. In the sign-in and onboarding group the guard sits inside the frame around each page,
 * because the rule differs by page: '/signin' is for signed-out users, '/name' belongs to one
 * onboarding step, and '/join-team' asks only for a signed-in user.
 */
export function AppRoutes() {
  // The router picks the most specific match, so the order of siblings does not decide between
  // '/team' and '/team/invite-codes'. '/settings/locations' matches the section route with
  // 'locations' as its section, while a deeper path such as '/settings/a/b' matches nothing; there
  // is no catch-all route, so nothing is drawn for it. The targets of BusinessRedirect are fixed
  // strings, which is why a section is not carried into the portal. A new individual page with a
  // portal counterpart needs that wrapper too, or team admins will stay in the individual frame,
  // as they do on '/profile'.
  return (
    <Routes>
      <Route element={<PageLayout />}>
        <Route path="/" element={<SplashPage />} />
      </Route>

      <Route element={<AuthFlowLayout />}>
        <Route
          path="/signin"
          element={
            <PublicRoute>
              <SignInPage />
            </PublicRoute>
          }
        />
        <Route
          path="/signup"
          element={
            <PublicRoute>
              <SignUpPage />
            </PublicRoute>
          }
        />
        <Route
          path="/name"
          element={
            <OnboardingRoute step="name_setup">
              <OnboardingNamePage />
            </OnboardingRoute>
          }
        />
        <Route
          path="/camera-permission"
          element={
            <ProtectedRoute>
              <OnboardingCameraPermissionPage />
            </ProtectedRoute>
          }
        />
        <Route
          path="/lets-selvo"
          element={
            <ProtectedRoute>
              <LetsSelvoPage />
            </ProtectedRoute>
          }
        />
        <Route
          path="/create-team"
          element={
            <OnboardingRoute step="team_setup">
              <OnboardingCreateTeamPage />
            </OnboardingRoute>
          }
        />
        <Route
          path="/join-team"
          element={
            <ProtectedRoute>
              <JoinTeamPage />
            </ProtectedRoute>
          }
        />
      </Route>

      {/* The individual panel: the detection provider lives while the user moves between these. */}
      <Route
        element={
          <ProtectedRoute>
            <PoseDetectionProvider>
              <ProtectedLayout />
            </PoseDetectionProvider>
          </ProtectedRoute>
        }
      >
        <Route
          path="/dashboard"
          element={
            <BusinessRedirect to="/business/dashboard">
              <DashboardPage />
            </BusinessRedirect>
          }
        />
        <Route
          path="/statistics"
          element={
            <BusinessRedirect to="/business/statistics">
              <OnFirstUse>
                <StatisticsPage />
              </OnFirstUse>
            </BusinessRedirect>
          }
        />
        <Route
          path="/team"
          element={
            <BusinessRedirect to="/business/my-team">
              <TeamPage />
            </BusinessRedirect>
          }
        />
        <Route
          path="/team/invite-codes"
          element={
            <BusinessRedirect to="/business/my-team">
              <TeamInviteCodesPage />
            </BusinessRedirect>
          }
        />
        <Route path="/profile" element={<UserProfilePage />} />
        <Route
          path="/settings"
          element={
            <BusinessRedirect to="/business/settings">
              <SettingsPage />
            </BusinessRedirect>
          }
        />
        <Route
          path="/settings/:section"
          element={
            <BusinessRedirect to="/business/settings">
              <SettingsPage />
            </BusinessRedirect>
          }
        />
        <Route
          path="/feature-debug"
          element={
            <FlagRoute flag="feature_debug_page_enabled">
              <OnFirstUse>
                <FeatureDebugPage />
              </OnFirstUse>
            </FlagRoute>
          }
        />
        <Route
          path="/links"
          element={
            <FlagRoute flag="referral_page_enabled">
              <OnFirstUse>
                <LinksPage />
              </OnFirstUse>
            </FlagRoute>
          }
        />
      </Route>

      {/* The business portal: its own frame, no camera. */}
      <Route
        element={
          <ProtectedRoute>
            <BusinessLayout />
          </ProtectedRoute>
        }
      >
        <Route path="/business/dashboard" element={<BusinessDashboardPage />} />
        <Route path="/business/statistics" element={<BusinessStatisticsPage />} />
        <Route path="/business/my-team" element={<BusinessMyTeamPage />} />
        <Route path="/business/settings" element={<BusinessSettingsPage />} />
      </Route>
    </Routes>
  );
}
