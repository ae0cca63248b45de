// Built-in data for the portal's views that have no backend call yet (chart series, departments).

export interface SeriesPoint {
  label: string;
  value: number;
}

export interface Department {
  id: string;
  name: string;
  user_count: number;
  total_hours: number;
  avg_score: number;
}

export interface DepartmentMember {
  id: string;
  name: string;
  role: string;
  /** A job or team label. */
  department: string;
  status: string;
  online: boolean;
  is_self?: boolean;
  is_owner?: boolean;
}

const series = (labels: readonly string[], values: readonly number[]): SeriesPoint[] =>
  labels.map((label, index) => ({ label, value: values[index]! }));

export const MOCK_DASHBOARD_CHART_SCORE: readonly SeriesPoint[] = series(
  ['Hour 1', 'Hour 2', 'Hour 3', 'Hour 4', 'Hour 5', 'Hour 6'],
  [78, 84, 78, 70, 72, 86],
);

/** Hours per day. */
export const MOCK_DASHBOARD_CHART_DURATION: readonly SeriesPoint[] = series(
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  [4.3, 3.9, 4.1, 3.4, 3.8, 4.5],
);

export const MOCK_DEPARTMENTS: readonly Department[] = [
  { id: 'd1', name: 'Service Line', user_count: 8, total_hours: 42, avg_score: 76 },
  { id: 'd2', name: 'Business Development & Marketing', user_count: 13, total_hours: 42, avg_score: 80 },
  { id: 'd3', name: 'Finance & Billing', user_count: 3, total_hours: 42, avg_score: 78 },
  { id: 'd4', name: 'Human Resources', user_count: 5, total_hours: 42, avg_score: 84 },
  { id: 'd5', name: 'Support Staff / Administrative Services', user_count: 15, total_hours: 42, avg_score: 78 },
];

const member = (id: string, name: string, role: string, department: string, online: boolean): DepartmentMember => ({
  id,
  name,
  role,
  department,
  status: 'active',
  online,
});

export const MOCK_TEAM_MEMBERS: readonly DepartmentMember[] = [
  { ...member('m1', 'Demo User', 'admin', 'Owner', true), is_self: true, is_owner: true },
  member('m2', 'Hannah Brooks', 'admin', 'HR Manager', true),
  member('m3', 'Lucas Meyer', 'member', 'Marketing', true),
  member('m4', 'Sofia Jansen', 'member', 'Copywriting', false),
  member('m5', 'Noah Visser', 'member', 'Marketing', true),
  member('m6', 'Emma de Vries', 'member', 'Copywriting', false),
  member('m7', 'Liam Bakker', 'member', 'Copywriting', true),
  member('m8', 'Julia Smit', 'member', 'Customer service', true),
];

export const MOCK_DEPARTMENT_MEMBERS: Readonly<Record<string, readonly DepartmentMember[]>> = {
  d1: MOCK_TEAM_MEMBERS.slice(0, 5),
  d2: [
    member('d2m1', 'Olivier Peeters', 'member', 'Marketing', true),
    member('d2m2', 'Mila Dekker', 'member', 'Marketing', true),
    member('d2m3', 'Daan Mulder', 'member', 'Copywriting', false),
    member('d2m4', 'Sara Hendriks', 'member', 'Copywriting', false),
    member('d2m5', 'Finn de Boer', 'member', 'Copywriting', true),
  ],
  d3: MOCK_TEAM_MEMBERS.slice(0, 3),
  d4: MOCK_TEAM_MEMBERS.slice(0, 5),
  d5: MOCK_TEAM_MEMBERS.slice(0, 5),
};
