// Setup of the time-zone projects: the file runs in the zone its project names, or not at all.
const wanted = process.env.TZ;
const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
if (!wanted || actual !== wanted) throw new Error(`expected to run in time zone ${wanted}, but the zone is ${actual}`);
