// The lint that keeps the layers, run as `npm run lint` runs it, on files written for the
// test into the layers' own folders: each forbidden import must be refused, and an allowed one
// let through, so that a hole in the rules shows here rather than in a phone build.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';

const root = join(__dirname, '..', '..');

interface Probe {
  /** The layer's folder under src/ the file is written into. */
  readonly folder: string;
  readonly name: string;
  /** The import line; `@/` stands for src/, made relative to the file. */
  readonly line: string;
}

function write(probe: Probe): { path: string; remove: () => void } {
  // A folder of its own, left by no other file: removed whatever the lint says.
  const dir = mkdtempSync(join(root, 'src', probe.folder, 'lint-probe-'));
  const path = join(dir, probe.name);
  const up = relative(dir, join(root, 'src')).split('\\').join('/');
  writeFileSync(path, `${probe.line.replace('@/', `${up}/`)}\n\nexport const probe = 1;\n`);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// What keeps the layers; the other rules (an unused import, say) do not matter here.
const layerRules = ['no-restricted-imports', 'import/no-restricted-paths', 'import/no-cycle'];

/** The layer rules that refuse the probe's import. */
async function layerRulesAgainst(probe: Probe): Promise<string[]> {
  const { path, remove } = write(probe);
  try {
    // The project's own configuration, read here rather than by ESLint's loader, which
    // imports it as a module Jest does not run.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require(join(root, 'eslint.config.js')) as ESLint.Options['overrideConfig'];
    const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
    const [result] = await eslint.lintFiles([path]);
    if (result === undefined) throw new Error(`${path} was not linted`);
    const fatal = result.messages.find((message) => message.fatal === true);
    if (fatal !== undefined) throw new Error(`${path}: ${fatal.message}`);
    return result.messages
      .map((message) => message.ruleId ?? '')
      .filter((rule) => layerRules.includes(rule));
  } finally {
    remove();
  }
}

describe('the lint of the layers', () => {
  it.each<[string, Probe, string]>([
    [
      'a deep path into React Native in the core',
      {
        folder: 'repositories',
        name: 'platform.ts',
        line: "import Platform from 'react-native/Libraries/Utilities/Platform';",
      },
      'no-restricted-imports',
    ],
    [
      'React Native in a .tsx file of the core',
      { folder: 'blocs', name: 'view.tsx', line: "import { View } from 'react-native';" },
      'no-restricted-imports',
    ],
    [
      'a device module in the core, re-exported',
      {
        folder: 'models',
        name: 'files.ts',
        line: "export { File } from 'expo-file-system';",
      },
      'no-restricted-imports',
    ],
    [
      'the navigator in the core',
      {
        folder: 'utils',
        name: 'nav.ts',
        line: "import { useNavigation } from '@react-navigation/native';",
      },
      'no-restricted-imports',
    ],
    [
      'the snack bar from a provider',
      {
        folder: 'providers',
        name: 'say.ts',
        line: "import { appFunctionsSnackBar } from '@/functions/snack_bar';",
      },
      'import/no-restricted-paths',
    ],
    [
      'a page from the kit',
      {
        folder: 'widgets',
        name: 'page.tsx',
        line: "import { AppPagesHome } from '@/pages/home';",
      },
      'import/no-restricted-paths',
    ],
    [
      'a dialog from the kit below the form fields',
      {
        folder: 'widgets',
        name: 'ask.tsx',
        line: "import { appFunctionsDialog } from '@/functions/dialog';",
      },
      'import/no-restricted-paths',
    ],
    [
      'a form field from the feedback functions',
      {
        folder: 'functions',
        name: 'field.tsx',
        line: "import { AppWidgetsFieldsBoolean } from '@/widgets/fields/boolean';",
      },
      'import/no-restricted-paths',
    ],
  ])('refuses %s', async (_, probe, rule) => {
    expect(await layerRulesAgainst(probe)).toContain(rule);
  });

  it.each<[string, Probe]>([
    [
      'the storage from a repository',
      {
        folder: 'repositories',
        name: 'stored.ts',
        line: "import { AppProvidersStorage } from '@/providers/storage';",
      },
    ],
    [
      'a dialog from a form field',
      {
        folder: 'widgets/fields',
        name: 'ask.tsx',
        line: "import { appFunctionsDialog } from '@/functions/dialog';",
      },
    ],
  ])('lets through %s', async (_, probe) => {
    expect(await layerRulesAgainst(probe)).toEqual([]);
  });
});
