// Placeholder for the start page that sends each visitor to sign-up, sign-in, their onboarding step or the dashboard: the route table mounts it; the page itself is still to be built.
export function SplashPage() {
  return <section data-page="SplashPage" />;
}
