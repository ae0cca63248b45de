// Placeholder for the personal statistics page: the route table mounts it; the page itself is still to be built.
export function StatisticsPage() {
  return <section data-page="StatisticsPage" />;
}
