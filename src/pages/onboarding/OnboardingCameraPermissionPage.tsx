// Placeholder for the camera-permission step of onboarding: the route table mounts it; the page itself is still to be built.
export function OnboardingCameraPermissionPage() {
  return <section data-page="OnboardingCameraPermissionPage" />;
}
