// Placeholder for joining a team with an invite code: the route table mounts it; the page itself is still to be built.
export function JoinTeamPage() {
  return <section data-page="JoinTeamPage" />;
}
