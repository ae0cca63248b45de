// Setup of every browser test file: its page servers reach the file's own scope of the backend
// double, and a test fails when one of its pages made a request that would leave the device.
import { afterAll, afterEach } from 'vitest';
import { describeFindings, takeNetworkFindings } from './networkGuard';
import { whenPageServerStarts } from './pageServer';
import { backendDouble } from './services';

whenPageServerStarts((origin) => backendDouble().bindOrigin(origin));

function failOnFindings(): void {
  const findings = takeNetworkFindings();
  if (findings.length > 0) throw new Error(describeFindings(findings));
}
afterEach(failOnFindings);
// Requests made while a file's pages close belong to no test: they fail the file.
afterAll(failOnFindings);
