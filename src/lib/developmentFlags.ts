// Development runs only: remote configuration flags that DEV_REMOTE_FLAGS turns on ("all", or
// flag names). The development server gives the names; a build gives none, and leaves the code
// that reads them out (see remoteConfig.ts).

/** `values` with the named boolean flags (every one for "all") set to true. */
export function withFlagsOn<V extends Record<string, boolean | number | string>>(
  values: V,
  names: readonly string[],
  warn: (message: string) => void = (message) => console.warn(message),
): V {
  if (names.length === 0) return values;
  const flags = Object.keys(values).filter((key) => typeof values[key] === 'boolean');
  const unknown = names.filter((name) => name !== 'all' && !flags.includes(name));
  if (unknown.length > 0)
    warn(`[remote-config] DEV_REMOTE_FLAGS names no flag: ${unknown.join(', ')} (the flags: ${flags.join(', ')})`);
  const on = names.includes('all') ? flags : flags.filter((flag) => names.includes(flag));
  return { ...values, ...Object.fromEntries(on.map((flag) => [flag, true])) };
}
