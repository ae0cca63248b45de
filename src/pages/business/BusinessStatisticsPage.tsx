// Placeholder for the business portal statistics: the route table mounts it; the page itself is still to be built.
export function BusinessStatisticsPage() {
  return <section data-page="BusinessStatisticsPage" />;
}
