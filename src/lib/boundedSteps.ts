// Steps that parts of the page register for one moment (a sign-out, the app's quit). They run side
// by side, each within a bound, so that a hung backend cannot hold that moment; a failing step is
// only logged.

export type BoundedStep = () => Promise<void> | void;

export interface BoundedSteps {
  /** Registers a step for every later run; the returned function removes it. */
  register(step: BoundedStep): () => void;
  run(timeoutMs: number): Promise<void>;
}

/** `prefix` and `moment` name the log lines: "[auth] a sign-out step took over 3000 ms; signing out". */
export function createBoundedSteps(prefix: string, moment: { step: string; goingOn: string }): BoundedSteps {
  const steps = new Set<BoundedStep>();
  return {
    register(step) {
      steps.add(step);
      return () => {
        steps.delete(step);
      };
    },
    async run(timeoutMs) {
      await Promise.all(
        [...steps].map(async (step) => {
          let timer: ReturnType<typeof setTimeout> | undefined;
          const bound = new Promise<'timeout'>((resolve) => {
            timer = setTimeout(() => resolve('timeout'), timeoutMs);
          });
          try {
            const outcome = await Promise.race([Promise.resolve().then(step), bound]);
            if (outcome === 'timeout')
              console.warn(`${prefix} ${moment.step} took over ${timeoutMs} ms; ${moment.goingOn}`);
          } catch (failure) {
            console.warn(
              `${prefix} ${moment.step} failed:`,
              failure instanceof Error ? failure.message : String(failure),
            );
          } finally {
            clearTimeout(timer);
          }
        }),
      );
    },
  };
}
