// Placeholder for the team step of onboarding: the route table mounts it; the page itself is still to be built.
export function OnboardingCreateTeamPage() {
  return <section data-page="OnboardingCreateTeamPage" />;
}
