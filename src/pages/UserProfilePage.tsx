// Placeholder for the profile page: the route table mounts it; the page itself is still to be built.
export function UserProfilePage() {
  return <section data-page="UserProfilePage" />;
}
