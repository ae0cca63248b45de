// Placeholder for the settings page: the route table mounts it; the page itself is still to be built.
export function SettingsPage() {
  return <section data-page="SettingsPage" />;
}
