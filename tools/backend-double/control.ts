// The control surface of a running backend double, the same in-process and over HTTP.
import type { DoubleSnapshot } from './state';
import type { BackendOptions, BackendSeed, Fault, FaultTarget, RecordedRequest } from './types';

export const CONTROL_PREFIX = '/__control';
/** A base URL followed by this and an id names one scope of the double. */
export const SCOPE_PREFIX = '/__scope/';

export interface BackendDoubleControl {
  /** Base URL of the double (what BACKEND_BASE_URL names); the REST root is it + "/api/v1". */
  readonly baseUrl: string;
  /** Empties every record and fault and restores the default options, with the changes given. */
  reset(options?: Partial<BackendOptions>): Promise<void>;
  /** Adds records (users, teams, memberships, invitations, codes, locations, samples, sessions, statistics). */
  seed(seed: BackendSeed): Promise<void>;
  setOptions(options: Partial<BackendOptions>): Promise<void>;
  /** From now on, requests of the route (or "*" for all) fail or wait as the fault says. */
  fault(target: FaultTarget, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Every request since the last reset or clear, oldest first. */
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  snapshot(): Promise<DoubleSnapshot>;
  /** From now on, pages served from `origin` reach this scope with the double's plain base URL. */
  bindOrigin(origin: string): Promise<void>;
}
