// Every endpoint of the REST backend as the app uses it, over the double's in-memory state.
import { computeStatistics, parseDate, STATISTICS_INTERVALS } from './statistics';
import { normaliseEmail, type DoubleState } from './state';
import type {
  DoubleRoute,
  MembershipRecord,
  OnboardingStatus,
  RouteKey,
  SampleRecord,
  StatisticsInterval,
  UserRecord,
} from './types';

export interface Reply {
  status: number;
  body?: unknown;
}

export interface RouteContext {
  state: DoubleState;
  /** The bearer's record; null only on routes that take no bearer. */
  user: UserRecord | null;
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
}

type Handler = (context: RouteContext & { user: UserRecord }) => Reply | Promise<Reply>;

/** What the server asks of a route: a REST route's, or another the double answers (the form service's). */
export interface AnsweringRoute {
  key: DoubleRoute;
  /** Routes that answer without a bearer. */
  public?: boolean;
  handle: (context: RouteContext) => Reply | Promise<Reply>;
}

interface Route extends AnsweringRoute {
  key: RouteKey;
  method: string;
  pattern: RegExp;
  names: string[];
}

const ok = (body?: unknown): Reply => ({ status: 200, body });
const created = (body?: unknown): Reply => ({ status: 201, body });
const noContent = (): Reply => ({ status: 204 });
const error = (status: number, text: string): Reply => ({ status, body: { error: text } });
const fieldError = (field: string, text: string): Reply => ({ status: 400, body: { [field]: [text] } });

function asObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LOCATION_NAME_MAX = 50;

// ---- Onboarding ----

function onboardingOrder(state: DoubleState): OnboardingStatus[] {
  return state.options.nameSetupNext === 'team_setup'
    ? ['name_setup', 'team_setup', 'camera_permission', 'completed']
    : ['name_setup', 'camera_permission', 'completed'];
}

// ---- Teams ----

interface TeamAccess {
  teamId: string;
  membership: MembershipRecord;
  /** Owner or admin by membership (the membership decides, not the user record's `team_role`). */
  manager: boolean;
}

function teamAccess(context: RouteContext & { user: UserRecord }): TeamAccess | Reply {
  const teamId = context.params.team_id!;
  if (!context.state.team(teamId)) return error(404, 'Team not found.');
  const membership = context.state.activeMembership(teamId, context.user.email);
  if (!membership) return error(403, 'You are not a member of this team.');
  return { teamId, membership, manager: membership.is_owner || membership.role === 'admin' };
}

const isReply = (value: TeamAccess | Reply): value is Reply => 'status' in value;

function inviteCodeRightsRefused(context: RouteContext, access: TeamAccess): Reply | null {
  return context.state.options.inviteCodeRights === 'admins' && !access.manager
    ? error(403, 'Only team owners and admins can manage invite codes.')
    : null;
}

function isSample(value: unknown): value is SampleRecord {
  const sample = asObject(value);
  return (
    Array.isArray(sample.landmarks) &&
    (sample.label === 'good' || sample.label === 'bad') &&
    typeof sample.timestamp === 'number'
  );
}

const handlers: Array<
  [RouteKey, Handler | { public: true; handle: (context: RouteContext) => Reply | Promise<Reply> }]
> = [
  ['GET /users/me/', ({ state, user }) => ok(state.userReply(user))],

  [
    'PATCH /users/me/',
    ({ state, user, body }) => {
      const changes = asObject(body);
      for (const field of ['display_name', 'language', 'time_zone'] as const) {
        if (!(field in changes)) continue;
        const value = changes[field];
        if (typeof value !== 'string' || value.trim() === '') return fieldError(field, 'This field may not be blank.');
      }
      if (typeof changes.display_name === 'string') user.display_name = changes.display_name.trim();
      if (typeof changes.language === 'string') user.language = changes.language;
      if (typeof changes.time_zone === 'string') user.time_zone = changes.time_zone;
      if (user.onboarding_status === 'name_setup' && user.display_name) {
        user.onboarding_status = state.options.nameSetupNext;
      }
      return ok(state.userReply(user));
    },
  ],

  [
    'POST /users/check-email/',
    {
      public: true,
      handle: async ({ state, body }) => {
        const email = asObject(body).email;
        if (typeof email !== 'string' || !EMAIL_PATTERN.test(email.trim())) {
          return fieldError('email', 'Enter a valid email address.');
        }
        const exists = Boolean(state.userByEmail(email)) || (await emulatorHasAccount(state, email.trim()));
        return ok({ exists });
      },
    },
  ],

  [
    'POST /onboarding/back/',
    ({ state, user }) => {
      const order = onboardingOrder(state);
      const index = order.indexOf(user.onboarding_status);
      if (index <= 0) return error(400, 'You are already at the first onboarding step.');
      user.onboarding_status = order[index - 1]!;
      return ok({ onboarding_status: user.onboarding_status });
    },
  ],

  [
    'POST /onboarding/grant-camera/',
    ({ state, user }) => {
      if (user.onboarding_status === 'camera_permission') user.onboarding_status = 'completed';
      return ok({ onboarding_status: user.onboarding_status, ...state.userReply(user) });
    },
  ],

  [
    'GET /onboarding/pending-invitations/',
    ({ state, user }) =>
      ok(
        state.invitations
          .filter((invitation) => invitation.email === user.email)
          .map((invitation) => ({ id: invitation.id, team: { name: state.team(invitation.team_id)?.name ?? '' } })),
      ),
  ],

  [
    'POST /onboarding/pending-invitations/{id}/accept/',
    ({ state, user, params }) => {
      const invitation = state.invitations.find((entry) => entry.id === params.id && entry.email === user.email);
      if (!invitation) return error(404, 'Invitation not found.');
      if (user.team_id && user.team_id !== invitation.team_id) return error(400, 'You are already a member of a team.');
      // The person joins in the role the invitation was made with.
      const role = state.membership(invitation.team_id, user.email)?.role ?? 'member';
      state.addActiveMember(invitation.team_id, user.email, role);
      state.leaveTeamStep(user);
      return ok({ detail: 'accepted' });
    },
  ],

  [
    'POST /onboarding/pending-invitations/{id}/decline/',
    ({ state, user, params }) => {
      const invitation = state.invitations.find((entry) => entry.id === params.id && entry.email === user.email);
      if (!invitation) return error(404, 'Invitation not found.');
      state.invitations = state.invitations.filter((entry) => entry !== invitation);
      const pending = state.membership(invitation.team_id, user.email);
      if (pending && pending.status !== 'active') state.removeMembership(pending);
      return ok({ detail: 'declined' });
    },
  ],

  [
    'POST /onboarding/setup-team/',
    ({ state, user, body }) => {
      const name = asObject(body).team_name;
      if (typeof name !== 'string' || name.trim() === '') return error(400, 'Please enter a team name.');
      if (user.team_id) return error(400, 'You already belong to a team.');
      const team = { id: state.nextId('team'), name: name.trim() };
      state.teams.push(team);
      state.addActiveMember(team.id, user.email, 'admin', true);
      state.leaveTeamStep(user);
      return created({ id: team.id, name: team.name });
    },
  ],

  [
    'POST /onboarding/join-team/',
    ({ state, user, body }) => {
      const code = asObject(body).code;
      if (typeof code !== 'string' || code.trim() === '') return error(400, 'Please enter an invite code.');
      const entry = state.inviteCodes.find((candidate) => candidate.code === code.trim().toUpperCase());
      const usable =
        entry && entry.is_valid && Date.parse(entry.expires_at) > Date.now() && entry.use_count < entry.max_uses;
      if (!entry || !usable) return error(400, 'This invite code is invalid or has expired.');
      if (user.team_id) {
        return error(
          400,
          user.team_id === entry.team_id ? 'You are already a member of this team.' : 'You already belong to a team.',
        );
      }
      state.addActiveMember(entry.team_id, user.email, 'member');
      entry.use_count += 1;
      if (entry.use_count >= entry.max_uses) entry.is_valid = false;
      state.leaveTeamStep(user);
      return ok({ team_id: entry.team_id });
    },
  ],

  // ---- Locations and samples ----

  [
    'GET /locations/',
    ({ state, user }) =>
      ok({
        data: state.locations
          .filter((location) => location.owner === user.email)
          .map((location) => ({ id: location.id, name: location.name })),
      }),
  ],

  [
    'POST /locations/',
    ({ state, user, body }) => {
      const name = asObject(body).name;
      if (typeof name !== 'string' || name.trim() === '') return fieldError('name', 'This field may not be blank.');
      if (name.length > LOCATION_NAME_MAX) {
        return fieldError('name', `Ensure this field has no more than ${LOCATION_NAME_MAX} characters.`);
      }
      const owned = state.locations.filter((location) => location.owner === user.email).length;
      const limit = state.options.maxLocations;
      if (limit !== null && owned >= limit) return fieldError('name', `You can have at most ${limit} locations.`);
      const location = { id: state.nextId('location'), owner: user.email, name };
      state.locations.push(location);
      return created({ id: location.id, name: location.name });
    },
  ],

  [
    'PATCH /locations/{id}/',
    ({ state, user, params, body }) => {
      const location = state.locations.find((entry) => entry.id === params.id && entry.owner === user.email);
      if (!location) return error(404, 'Location not found.');
      const name = asObject(body).name;
      if (name !== undefined) {
        if (typeof name !== 'string' || name.trim() === '') return fieldError('name', 'This field may not be blank.');
        if (name.length > LOCATION_NAME_MAX) {
          return fieldError('name', `Ensure this field has no more than ${LOCATION_NAME_MAX} characters.`);
        }
        location.name = name;
      }
      return ok({ id: location.id, name: location.name });
    },
  ],

  [
    'DELETE /locations/{id}/',
    ({ state, user, params }) => {
      const location = state.locations.find((entry) => entry.id === params.id && entry.owner === user.email);
      if (!location) return error(404, 'Location not found.');
      state.locations = state.locations.filter((entry) => entry !== location);
      state.samples.delete(location.id);
      return noContent();
    },
  ],

  [
    'GET /locations/{id}/samples/',
    ({ state, user, params }) => {
      const location = state.locations.find((entry) => entry.id === params.id && entry.owner === user.email);
      if (!location) return error(404, 'Location not found.');
      return ok(state.samples.get(location.id) ?? []);
    },
  ],

  [
    'PUT /locations/{id}/samples/',
    ({ state, user, params, body }) => {
      const location = state.locations.find((entry) => entry.id === params.id && entry.owner === user.email);
      if (!location) return error(404, 'Location not found.');
      if (!Array.isArray(body) || !body.every(isSample)) return error(400, 'Expected a list of samples.');
      state.samples.set(
        location.id,
        body.map(({ landmarks, label, timestamp }) => ({ landmarks, label, timestamp })),
      );
      return ok(state.samples.get(location.id));
    },
  ],

  // ---- Sessions and statistics ----

  [
    'POST /sessions/',
    ({ state, user, body }) => {
      const session = asObject(body);
      for (const field of ['started_at', 'ended_at'] as const) {
        const value = session[field];
        if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) {
          return fieldError(field, 'Enter a valid date/time.');
        }
      }
      const score = session.posture_score;
      if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) {
        return fieldError('posture_score', 'Ensure this value is between 0 and 100.');
      }
      if (Date.parse(session.ended_at as string) < Date.parse(session.started_at as string)) {
        return fieldError('ended_at', 'The end must not be before the start.');
      }
      const record = {
        id: state.nextId('session'),
        owner: user.email,
        started_at: session.started_at as string,
        ended_at: session.ended_at as string,
        posture_score: score,
        // The app sends no alert counts; the double makes up its own from the score.
        deviations: Math.round((100 - score) / 20),
      };
      state.sessions.push(record);
      return created(record);
    },
  ],

  [
    'GET /sessions/statistics/',
    ({ state, user, query }) => {
      const start = parseDate(query.start_date);
      const end = parseDate(query.end_date);
      const interval = query.interval as StatisticsInterval;
      if (start === null || end === null) return error(400, 'start_date and end_date must be dates (YYYY-MM-DD).');
      if (!STATISTICS_INTERVALS.includes(interval)) return error(400, 'interval must be hour, day or week.');
      if (end < start) return error(400, 'end_date must not be before start_date.');
      const seeded = state.statisticsSeeds.find(
        (seed) =>
          seed.user === user.email &&
          (seed.interval === undefined || seed.interval === interval) &&
          (seed.start_date === undefined || seed.start_date === query.start_date) &&
          (seed.end_date === undefined || seed.end_date === query.end_date),
      );
      if (seeded) return ok(seeded.reply);
      const own = state.sessions.filter((session) => session.owner === user.email);
      return ok(computeStatistics(own, start, end + 86_400_000, interval));
    },
  ],

  // ---- Teams ----

  [
    'GET /teams/{team_id}/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const team = context.state.team(access.teamId)!;
      return ok({ id: team.id, name: team.name });
    },
  ],

  [
    'GET /teams/{team_id}/members/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const members = context.state.memberships
        .filter((membership) => membership.team_id === access.teamId)
        .map((membership) => context.state.memberReply(membership, context.user));
      return ok(context.state.options.membersShape === 'data' ? { data: members } : members);
    },
  ],

  [
    'DELETE /teams/{team_id}/members/{membership_id}/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const { state, params } = context;
      const target = state.memberships.find(
        (entry) => entry.id === params.membership_id && entry.team_id === access.teamId,
      );
      if (!target) return error(404, 'Member not found.');
      if (target.is_owner) return error(403, 'The team owner cannot be removed.');
      if (!access.manager) return error(403, 'Only team owners and admins can remove members.');
      state.removeMembership(target);
      const member = state.userByEmail(target.email);
      if (member && member.team_id === access.teamId) {
        member.team_id = null;
        member.team_role = null;
      }
      return noContent();
    },
  ],

  [
    'PATCH /teams/{team_id}/members/{membership_id}/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const { state, params, body } = context;
      if (!access.membership.is_owner) return error(403, 'Only the team owner can change permissions.');
      const target = state.memberships.find(
        (entry) => entry.id === params.membership_id && entry.team_id === access.teamId,
      );
      if (!target) return error(404, 'Member not found.');
      const role = asObject(body).role;
      if (role !== 'admin' && role !== 'member') return fieldError('role', '"role" must be "admin" or "member".');
      if (target.is_owner) return error(403, "The owner's role cannot be changed.");
      target.role = role;
      const member = state.userByEmail(target.email);
      if (member && member.team_id === access.teamId && target.status === 'active') member.team_role = role;
      return ok(state.memberReply(target, context.user));
    },
  ],

  [
    'POST /teams/{team_id}/members/invite/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const { state, body } = context;
      if (!access.manager) return error(403, 'Only team owners and admins can invite members.');
      const request = asObject(body);
      const email = typeof request.email === 'string' ? normaliseEmail(request.email) : '';
      if (!EMAIL_PATTERN.test(email)) return fieldError('email', 'Enter a valid email address.');
      const role = request.role ?? 'member';
      if (role !== 'admin' && role !== 'member') return fieldError('role', '"role" must be "admin" or "member".');
      const { inviteEmailStatus, inviteEmailError } = state.options;
      const mailOutcome = {
        email_status: inviteEmailStatus,
        ...(inviteEmailError ? { email_error: inviteEmailError } : {}),
      };
      const listed = state.membership(access.teamId, email);
      if (listed && state.options.repeatInvite === 'existing') {
        return ok({ ...state.memberReply(listed, context.user), ...mailOutcome });
      }
      if (listed) return fieldError('email', 'This person is already a member of the team or has been invited.');
      const membership = state.invite(access.teamId, email, role);
      return created({ ...state.memberReply(membership, context.user), ...mailOutcome });
    },
  ],

  [
    'GET /teams/{team_id}/invite-codes/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const refused = inviteCodeRightsRefused(context, access);
      if (refused) return refused;
      const codes = context.state.inviteCodes
        .filter((entry) => entry.team_id === access.teamId)
        .map(({ team_id: _team, ...code }) => code);
      return ok(context.state.options.inviteCodesShape === 'data' ? { data: codes } : codes);
    },
  ],

  [
    'POST /teams/{team_id}/invite-codes/create/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const refused = inviteCodeRightsRefused(context, access);
      if (refused) return refused;
      const request = asObject(context.body);
      const hours = request.expires_hours ?? 24;
      if (typeof hours !== 'number' || !Number.isFinite(hours) || hours < 0) {
        return fieldError('expires_hours', 'A valid number is required.');
      }
      const maxUses = request.max_uses ?? 1;
      if (typeof maxUses !== 'number' || !Number.isInteger(maxUses) || maxUses < 1) {
        return fieldError('max_uses', 'Ensure this value is a whole number of at least 1.');
      }
      const { state } = context;
      const entry = {
        id: state.nextId('code'),
        team_id: access.teamId,
        code: state.newInviteCode(),
        max_uses: maxUses,
        use_count: 0,
        expires_at: new Date(Date.now() + hours * 3_600_000).toISOString(),
        created_at: state.now(),
        is_valid: true,
      };
      state.inviteCodes.push(entry);
      const { team_id: _team, ...reply } = entry;
      return created(reply);
    },
  ],

  [
    'DELETE /teams/{team_id}/invite-codes/{code_id}/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      const refused = inviteCodeRightsRefused(context, access);
      if (refused) return refused;
      const entry = context.state.inviteCodes.find(
        (candidate) => candidate.id === context.params.code_id && candidate.team_id === access.teamId,
      );
      if (!entry) return error(404, 'Invite code not found.');
      entry.is_valid = false;
      return noContent();
    },
  ],

  [
    'GET /teams/{team_id}/statistics/',
    (context) => {
      const access = teamAccess(context);
      if (isReply(access)) return access;
      return ok(context.state.teamStatistics.get(access.teamId) ?? context.state.options.teamStatistics);
    },
  ],

  [
    'GET /billing/company-info/',
    ({ state, user }) => {
      const own = user.team_id && state.companyInfo.has(user.team_id) ? state.companyInfo.get(user.team_id) : undefined;
      const info = own !== undefined ? own : state.options.companyInfo;
      return ok(info ?? {});
    },
  ],
];

async function emulatorHasAccount(state: DoubleState, email: string): Promise<boolean> {
  const host = state.options.authEmulatorHost;
  if (!host) return false;
  try {
    const response = await fetch(
      `http://${host}/identitytoolkit.googleapis.com/v1/projects/${state.options.projectId}/accounts:lookup`,
      {
        method: 'POST',
        // The emulator's administrator token.
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ email: [email] }),
      },
    );
    if (!response.ok) return false;
    const reply = (await response.json()) as { users?: unknown[] };
    return Array.isArray(reply.users) && reply.users.length > 0;
  } catch {
    return false;
  }
}

function compile(key: RouteKey): { method: string; pattern: RegExp; names: string[] } {
  const [method, path] = key.split(' ') as [string, string];
  const names: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      const match = /^\{(\w+)\}$/.exec(segment);
      if (!match) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(match[1]!);
      return '([^/]+)';
    })
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), names };
}

export const ROUTES: Route[] = handlers.map(([key, handler]) => {
  const compiled = compile(key);
  if (typeof handler === 'function') {
    return { key, ...compiled, handle: (context) => handler(context as RouteContext & { user: UserRecord }) };
  }
  return { key, ...compiled, public: true, handle: handler.handle };
});

/** A route that answers a request, with the parameters of the request's path. */
export interface RouteMatch {
  route: AnsweringRoute;
  params: Record<string, string>;
}

/** The route for a method and path (under the REST root); trailing slashes must match exactly. */
export function matchRoute(method: string, path: string): RouteMatch | 'wrong-method' | null {
  let pathMatched = false;
  for (const route of ROUTES) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    pathMatched = true;
    if (route.method !== method) continue;
    let params: Record<string, string>;
    try {
      params = Object.fromEntries(route.names.map((name, index) => [name, decodeURIComponent(match[index + 1]!)]));
    } catch {
      return null;
    }
    return { route, params };
  }
  return pathMatched ? 'wrong-method' : null;
}
