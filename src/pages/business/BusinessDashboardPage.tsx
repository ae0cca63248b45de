// Placeholder for the business portal dashboard: the route table mounts it; the page itself is still to be built.
export function BusinessDashboardPage() {
  return <section data-page="BusinessDashboardPage" />;
}
