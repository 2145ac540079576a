/*
 * The import rule of the house (.dependency-cruiser.cjs, run by `npm run check`), tried the way the
 * check runs it: once on a small tree written for the test, with one import planted for each rule,
 * and once on the real src/.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, format, type ICruiseResult, type IViolation } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { afterAll, expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = join(ROOT, '.dependency-cruiser.cjs');

/** Cruises `src` under `base` with the house config, as `depcruise src --config …` does there. */
async function cruiseSrc(base: string): Promise<ICruiseResult> {
  const options = await extractDepcruiseOptions(CONFIG);
  const tsConfig = join(base, 'tsconfig.json');
  const done = await cruise(
    ['src'],
    { ...options, baseDir: base, tsConfig: { fileName: tsConfig } },
    {},
    {
      tsConfig: extractTSConfig(tsConfig),
    },
  );
  return done.output as ICruiseResult;
}

/** One line per violation: the rule, then the import, or for a circle its files in name order. */
function lines(result: ICruiseResult): string[] {
  return result.summary.violations.map((v: IViolation) =>
    v.cycle
      ? `${v.rule.name}: ${[v.from, ...v.cycle.map((c) => c.name)]
          .filter((name, i, all) => all.indexOf(name) === i)
          .sort()
          .join(' ⇄ ')}`
      : `${v.rule.name}: ${v.from} → ${v.to}`,
  );
}

const tree = mkdtempSync(join(tmpdir(), 'norvo-floors-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/** Writes each file under the tree: its import lines, then one export (the cruiser reads imports only). */
function put(files: Record<string, string[]>): void {
  for (const [name, imports] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, name)), { recursive: true });
    writeFileSync(
      join(tree, name),
      name.endsWith('.css') ? '.x {}\n' : [...imports, 'export const here = 1;\n'].join('\n'),
    );
  }
}

test('imports planted against each rule, core towards the social side among them, fail the check and name it', async () => {
  writeFileSync(
    join(tree, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', allowImportingTsExtensions: true },
      include: ['src'],
    }),
  );
  put({
    // Allowed: down the floors, within a folder, a style sheet, and the top floor over all.
    'src/core/state.ts': [],
    'src/look/theme.ts': ["import { x } from '../core/state';"],
    'src/social/feed.ts': [
      "import '../styles/social.css';",
      "import { x as theme } from '../look/theme.ts';",
      "import { x as seen } from './seen';",
    ],
    'src/social/seen.ts': [],
    'src/styles/social.css': [],
    'src/main.ts': [
      "import { x as feed } from './social/feed';",
      "const boot = () => import('./start/boot.ts');",
    ],
    'src/start/boot.ts': [],
    // A test and its support may reach up the floors.
    'src/core/state.test.ts': ["import { x } from '../social/feed';"],
    'src/core/state.fixture.ts': ["import { x } from '../social/feed';"],
    // The planted imports, one or two per rule.
    'src/core/leak.ts': ["import { x } from '../social/feed';"],
    'src/core/later.ts': ["const later = () => import('../settings/update.ts');"],
    'src/settings/update.ts': [],
    'src/frame/hooks.ts': ["import type { x } from '../planner/plan';"],
    'src/planner/plan.ts': ["import { x } from '../frame/hooks';"],
    'src/sound/sfx.ts': ["import { x } from '../look/theme';"],
    'src/focus/a.ts': ["import type { x } from './b';"],
    'src/focus/b.ts': ["import { x } from './a';"],
    'src/alarms/ring.ts': [
      "import { x } from '../core/state.fixture';",
      "import { x as y } from '../../server/app';",
    ],
    'server/app.ts': [],
    'src/cloud/sync.ts': ["import { x } from '../start/boot';", "import { x as y } from '../newfloor/n';"],
    'src/newfloor/n.ts': [],
    'src/character/avatar.ts': ["import { x } from '../core/gone';"],
    'src/frame/one.fixture.ts': ["import { x } from './two.fixture';"],
    'src/frame/two.fixture.ts': ["import { x } from './one.fixture';"],
  });

  const result = await cruiseSrc(tree);
  expect(lines(result).sort()).toEqual(
    [
      'floor-core: src/core/leak.ts → src/social/feed.ts',
      'floor-core: src/core/later.ts → src/settings/update.ts',
      'floor-frame: src/frame/hooks.ts → src/planner/plan.ts',
      'no-circular: src/frame/hooks.ts ⇄ src/planner/plan.ts',
      'floor-look-sound-native-siblings: src/sound/sfx.ts → src/look/theme.ts',
      'no-circular: src/focus/a.ts ⇄ src/focus/b.ts',
      'no-test-support: src/alarms/ring.ts → src/core/state.fixture.ts',
      'no-test-support: src/alarms/ring.ts → server/app.ts',
      'floor-cloud: src/cloud/sync.ts → src/start/boot.ts',
      'floor-unlisted: src/cloud/sync.ts → src/newfloor/n.ts',
      'no-unresolvable: src/character/avatar.ts → ../core/gone',
      'no-circular: src/frame/one.fixture.ts ⇄ src/frame/two.fixture.ts',
    ].sort(),
  );

  const printed = await format(result, { outputType: 'err' });
  expect(printed.exitCode).toBeGreaterThan(0);
  expect(printed.output).toContain('error floor-core: src/core/leak.ts → src/social/feed.ts');
});

test('the real tree keeps the rule', async () => {
  const result = await cruiseSrc(ROOT);
  expect(lines(result)).toEqual([]);

  // Every file of src/ was looked at, so a rule that passes has seen them all.
  const cruised = new Set(result.modules.map((m) => m.source));
  const files = readdirSync(join(ROOT, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(ROOT.length));
  expect(files.length).toBeGreaterThan(300);
  expect(files.filter((file) => !cruised.has(file))).toEqual([]);
});
