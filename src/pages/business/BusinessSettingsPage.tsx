// Placeholder for the business portal settings: the route table mounts it; the page itself is still to be built.
export function BusinessSettingsPage() {
  return <section data-page="BusinessSettingsPage" />;
}
