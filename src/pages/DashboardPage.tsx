// Placeholder for the dashboard with the camera view: the route table mounts it; the page itself is still to be built.
export function DashboardPage() {
  return <section data-page="DashboardPage" />;
}
