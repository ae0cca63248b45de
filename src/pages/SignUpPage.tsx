// Placeholder for the sign-up page: the route table mounts it; the page itself is still to be built.
export function SignUpPage() {
  return <section data-page="SignUpPage" />;
}
