import { describe, expect, it } from 'vitest';
import { SERVICE_TEST_TIMEOUT_MS } from './testLimits';
import {
  findFreePort,
  RUNNING_SERVICES_ENV,
  resolveServicePorts,
  runningServicesEnv,
  useTestServices,
} from './testServices';

const PORTS = { authEmulatorPort: 19_099, backendPort: 18_787, updateFeedPort: 18_790 };

describe('the ports of the test services', () => {
  it('are those of services that run already, over the port settings', async () => {
    const env = { ...runningServicesEnv(PORTS), AUTH_EMULATOR_PORT: '9099', BACKEND_DOUBLE_PORT: '8787' };
    expect(await resolveServicePorts(env, 'free')).toEqual(PORTS);
    expect(await resolveServicePorts({ AUTH_EMULATOR_PORT: '9199' }, 'defaults')).toEqual({
      authEmulatorPort: 9199,
      backendPort: 8787,
      updateFeedPort: 8790,
    });
  });

  it.each(['9099', 'null', '{"authEmulatorPort":9099}', '{"authEmulatorPort":0,"backendPort":1,"updateFeedPort":2}'])(
    'refuse a hand-over that is not a set of ports: %s',
    async (value) => {
      await expect(resolveServicePorts({ [RUNNING_SERVICES_ENV]: value }, 'free')).rejects.toThrow(
        `${RUNNING_SERVICES_ENV} is not a set of ports`,
      );
    },
  );
});

describe('useTestServices', () => {
  it('refuses handed-over services that do not answer', async () => {
    const env = runningServicesEnv({
      authEmulatorPort: await findFreePort(),
      backendPort: await findFreePort(),
      updateFeedPort: await findFreePort(),
    });
    await expect(useTestServices(env)).rejects.toThrow('names services that do not answer');
  });

  it(
    'starts one set for the global setups of a process, which the first one stops',
    async () => {
      const env: Record<string, string | undefined> = {};
      const first = await useTestServices(env);
      try {
        const second = await useTestServices(env);
        expect(second.ports).toEqual(first.ports);
        expect(second.settings).toEqual(first.settings);
        await second.stop();
        // Still up: the second setup only used them.
        expect((await fetch(`${first.settings.BACKEND_BASE_URL}/__control/health`)).ok).toBe(true);
      } finally {
        await first.stop();
      }
      expect(env[RUNNING_SERVICES_ENV]).toBeUndefined();
      await expect(fetch(`${first.settings.BACKEND_BASE_URL}/__control/health`)).rejects.toThrow();
    },
    SERVICE_TEST_TIMEOUT_MS,
  );
});
