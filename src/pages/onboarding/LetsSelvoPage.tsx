// Placeholder for the closing screen of onboarding: the route table mounts it; the page itself is still to be built.
export function LetsSelvoPage() {
  return <section data-page="LetsSelvoPage" />;
}
