// Placeholder for the feature debug page: the route table mounts it; the page itself is still to be built.
export function FeatureDebugPage() {
  return <section data-page="FeatureDebugPage" />;
}
