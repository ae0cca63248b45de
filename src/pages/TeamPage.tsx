// Placeholder for the team page: the route table mounts it; the page itself is still to be built.
export function TeamPage() {
  return <section data-page="TeamPage" />;
}
