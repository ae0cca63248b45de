// Placeholder for the invite codes page: the route table mounts it; the page itself is still to be built.
export function TeamInviteCodesPage() {
  return <section data-page="TeamInviteCodesPage" />;
}
