// The import fences hold: each fixture breaks one and must be refused where it would stand.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolving '..' against this module's URL gives the parent of lint/, so the paths below do not
 * depend on the directory the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The rules that refuse `text` when it stands at `standsAs`. */
async function refusedBy(text: string, standsAs: string): Promise<string[]> {
  // The file at `standsAs` need not exist: ESLint lints the string it is given and uses the path
  // to choose which configuration applies. That is how one import can be judged as if it stood in
  // another layer.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, standsAs) });
  // Severity 2 is an error, so warnings are dropped. A parse error has a null ruleId and becomes
  // '', which still makes the `toEqual([])` cases fail instead of passing on unreadable text.
  return result!.messages.filter((message) => message.severity === 2).map((message) => message.ruleId ?? '');
}

function fixture(name: string): { text: string; standsAs: string } {
  const text = fs.readFileSync(path.join(root, 'lint/fixtures', name), 'utf8');
  // Without the m flag, ^ matches only at the very start, so the marker must open the fixture. "//
  // Stands as app/src/x.ts" yields "app/src/x.ts".
  const standsAs = /^\/\/ Stands as (\S+)/.exec(text)?.[1];
  if (!standsAs) throw new Error(`${name} does not say where it stands`);
  return { text, standsAs };
}

describe('the import fences', () => {
  it.each([
    ['appImportsServer.ts', 'layers/server'],
    ['dataImportsFeature.ts', 'layers/data'],
    ['dataImportsSync.ts', 'layers/data'],
    ['rulesImportsNode.ts', 'layers/rules'],
    ['rulesImportsWorkspace.ts', 'layers/rules'],
    ['featureImportsSibling.ts', 'layers/features'],
    ['importsShell.ts', 'no-restricted-imports'],
    ['storageImportsSync.ts', 'layers/storage'],
  ])('refuse %s (%s)', async (name, rule) => {
    const { text, standsAs } = fixture(name);
    // `toContain` lets a fixture break other rules too, as long as the named fence is among them.
    expect(await refusedBy(text, standsAs)).toContain(rule);
  });

  it.each([
    [
      'a feature takes what features share',
      "import '../../common/ui/useSingleFlight';\n",
      'app/src/features/stock/ui/x.tsx',
    ],
    ['a feature takes its own screens', "import '../saleService';\n", 'app/src/features/sale/ui/x.tsx'],
    ['the storage takes its own modules', "import './versioned';\n", 'server/src/db/x.ts'],
    ['the rules take the contract', "import '@tindra/contract';\n", 'rules/src/x.ts'],
    ['the data layer takes the core', "import '../../core';\n", 'app/src/data/db/x.ts'],
    ['the shell takes the graph', "import '../graph/graph';\n", 'app/src/app/x.ts'],
    ['a screen takes the graph', "import '../../../graph/graph';\n", 'app/src/features/home/ui/x.tsx'],
    [
      'a test of the data layer builds with a service',
      "import '../../features/sale/saleService';\n",
      'app/src/data/ledger/x.test.ts',
    ],
    [
      'integration takes both programs',
      "import '@tindra/server/src/db';\nimport '@tindra/app/src/core';\n",
      'integration/src/x.test.ts',
    ],
  ])('let %s', async (_case, text, standsAs) => {
    // An exact empty list is stricter than checking the fences alone: an error from any rule fails
    // the case.
    expect(await refusedBy(text, standsAs)).toEqual([]);
  });
});
