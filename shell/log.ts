// Main-process logging: each line starts with the prefix of the module that writes it ("[main]",
// "[dim-overlay]", ...). Never pass a token, a key or a frame here.
export type LogPrefix = '[main]' | '[overlay]' | '[card-overlay]' | '[dim-overlay]';

export function logInfo(prefix: LogPrefix, ...details: unknown[]): void {
  console.log(prefix, ...details);
}

export function logWarn(prefix: LogPrefix, ...details: unknown[]): void {
  console.warn(prefix, ...details);
}

export function logError(prefix: LogPrefix, ...details: unknown[]): void {
  console.error(prefix, ...details);
}
