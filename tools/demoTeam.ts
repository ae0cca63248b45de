// Accounts to try the app with by hand (`npm run web`, `npm start` on local services): a team with
// an owner, an admin and a member in the backend double, each with an Auth emulator account.
// Both services are local stand-ins that forget everything when they stop.
import { teamScenario } from './backend-double/scenarios';
import type { LocalServices } from './testServices';

export const DEMO_PASSWORD = 'selvo-demo';
const DEMO_PREFIX = 'demo';

async function createEmulatorAccount(services: LocalServices, email: string): Promise<void> {
  const apiKey = services.settings.FIREBASE_API_KEY!;
  const response = await fetch(
    `http://${services.emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: DEMO_PASSWORD }),
    },
  );
  if (!response.ok) throw new Error(`[dev] creating the demo account ${email} failed: ${response.status}`);
}

/** Seeds the demo team and gives back the addresses to sign in with. */
export async function seedDemoTeam(services: LocalServices): Promise<{ owner: string; admin: string; member: string }> {
  const scenario = teamScenario(DEMO_PREFIX);
  await services.backend.seed({
    ...scenario.seed,
    // The individual pages want a location; the portal does not.
    locations: [scenario.member, scenario.admin, scenario.owner].map((owner) => ({ owner, name: 'Desk' })),
  });
  for (const email of [scenario.owner, scenario.admin, scenario.member]) await createEmulatorAccount(services, email);
  return { owner: scenario.owner, admin: scenario.admin, member: scenario.member };
}
