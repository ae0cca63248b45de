// Placeholder for the business portal team page: the route table mounts it; the page itself is still to be built.
export function BusinessMyTeamPage() {
  return <section data-page="BusinessMyTeamPage" />;
}
