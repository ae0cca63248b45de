// Placeholder for the name step of onboarding: the route table mounts it; the page itself is still to be built.
export function OnboardingNamePage() {
  return <section data-page="OnboardingNamePage" />;
}
