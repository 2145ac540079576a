/*
 * The import rule of the house, checked by `npm run check` (dependency-cruiser).
 *
 * The app's code lies in floors. A file may import its own folder, the folders of its own floor
 * when the floor says so, and any lower floor; never a higher one. FLOORS below is the one place
 * where the order is written: the rules are made from it. Start-up sits on top: whatever lies at
 * the top of src/ (main.ts, plugins.ts, plugins-later.ts) or in src/start/. The style sheets in
 * src/styles/ may be imported from any floor.
 *
 * Tests (*.test.ts) and test support (*.fixture.ts) may pull in what they need from any floor,
 * but they take part in the circle rule like every other file.
 */

/** Lowest first. `siblings: true` would let the folders of one floor import each other. */
const FLOORS = [
  { name: 'core', folders: ['core'], holds: 'the state document, storage, dates, XP, levels, recurrence' },
  {
    name: 'look-sound-native',
    folders: ['look', 'sound', 'native'],
    holds: 'the design kit, the sound engine and the native bridge, which know nothing of each other',
    siblings: false,
  },
  { name: 'frame', folders: ['frame'], holds: 'render, navigation, actions, sheets, layers, pickers' },
  { name: 'character', folders: ['character'], holds: 'the avatar, its editor, palettes and effects' },
  { name: 'planner', folders: ['planner'], holds: 'goals, tasks, routines and their screens' },
  { name: 'focus', folders: ['focus'], holds: 'the focus timer, overlay and tools' },
  { name: 'alarms', folders: ['alarms'], holds: 'task alarms, notifications and reminders' },
  { name: 'cloud', folders: ['cloud'], holds: 'the account, sync and backend records' },
  { name: 'settings', folders: ['settings'], holds: 'the settings screen, update check, offline worker' },
  { name: 'social', folders: ['social'], holds: 'guilds, chats, chains, profiles and the feed' },
  { name: 'start', top: true, holds: 'start-up: main.ts and the plugin lists' },
];

const TESTS = '\\.(test|fixture)\\.ts$';
const STYLES = '^src/styles/';

/** The regular expression of one floor's files. */
function floorPath(floor) {
  return floor.top ? '^src/([^/]+$|start/)' : `^src/(${floor.folders.join('|')})/`;
}

const floorRules = FLOORS.slice(0, -1).map((floor, i) => {
  const higher = FLOORS.slice(i + 1);
  return {
    name: `floor-${floor.name}`,
    comment:
      `${floor.name} (floor ${i + 1}: ${floor.holds}) must not import a higher floor ` +
      `(${higher.map((f) => f.name).join(', ')}): what sits below knows nothing of what is built on it`,
    severity: 'error',
    from: { path: floorPath(floor), pathNot: TESTS },
    to: { path: higher.map(floorPath) },
  };
});

const siblingRules = FLOORS.filter((floor) => floor.folders?.length > 1 && !floor.siblings).map((floor) => ({
  name: `floor-${floor.name}-siblings`,
  comment: `${floor.folders.join(', ')} share a floor and stay apart: none imports another, so each can change alone`,
  severity: 'error',
  from: { path: `^src/(${floor.folders.join('|')})/`, pathNot: TESTS },
  to: { path: `^src/(${floor.folders.join('|')})/`, pathNot: '^src/$1/' },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...floorRules,
    ...siblingRules,
    {
      name: 'floor-unlisted',
      comment: 'every folder of src/ sits on a floor: add a new folder to FLOORS in .dependency-cruiser.cjs',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/', pathNot: [...FLOORS.map(floorPath), STYLES] },
    },
    {
      name: 'no-circular',
      comment:
        'a circle of imports (type-only ones too) has no bottom: none of its files stands or changes alone',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-support',
      comment: 'the app never ships test code: tests, *.fixture.ts, the backend (server/), e2e/ and bench/',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: [TESTS, '^(server|e2e|bench|supabase|tools)/'] },
    },
    {
      name: 'no-unresolvable',
      comment: 'an import the cruiser cannot find is one the floor rules cannot check',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie a file to another as much as any import does.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'browser', 'default'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
