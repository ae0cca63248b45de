// Placeholder for the sign-in page: the route table mounts it; the page itself is still to be built.
export function SignInPage() {
  return <section data-page="SignInPage" />;
}
