/*
 * Lints small snippets through the project's own ESLint configuration to prove which imports
 * between folders it refuses. The table cases check path restrictions, and the last test checks
 * import cycles against a real source file.
 */
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The probes are linted as text under the names given; nothing is written to the tree.
const root = path.resolve(import.meta.dirname, '..');
/**
 * With the project root as working directory, ESLint picks up the configuration the repository
 * itself uses.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The path decides which rules apply to the text. A message without a rule id, such as a parse
 * error, is returned as its text so it still shows up in a failed comparison.
 */
async function ruleIds(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the import rules', () => {
  it.each([
    [
      'a feature reaching into another feature',
      'src/wallet/probe.ts',
      "import { toAmount } from '../orders/model.ts';",
      true,
    ],
    [
      'a feature using what another offers',
      'src/wallet/probe.ts',
      "import { toAmount } from '../orders/index.ts';",
      false,
    ],
    [
      'a shared folder building on a feature',
      'src/ui/probe.ts',
      "import { toAmount } from '../orders/index.ts';",
      true,
    ],
    [
      'panel code reaching a test helper',
      'src/wallet/probe.ts',
      "import { admin } from '../test/testOrders.ts';",
      true,
    ],
    [
      'a test reaching a test helper',
      'src/wallet/probe.test.ts',
      "import { admin } from '../test/testOrders.ts';",
      false,
    ],
    [
      'the service reaching into the panel',
      'server/probe.ts',
      "import { money } from '../src/ui/format.ts';",
      true,
    ],
    [
      'the service using the folder both share',
      'server/probe.ts',
      "import { mapOrigins } from '../shared/mapSettings.ts';",
      false,
    ],
    [
      'a benchmark reaching into the journeys',
      'server/bench/probe.ts',
      "import { axeFindings } from '../../e2e/axe.ts';",
      true,
    ],
  ])('%s', async (_, file, code, refused) => {
    // Looks for one rule id only, so other findings, such as the unused import, do not affect the
    // outcome.
    const ids = await ruleIds(file, `${code}\nexport const probe = 1;\n`);
    expect(ids.includes('import-x/no-restricted-paths')).toBe(refused);
  });

  it('refuses a circle, also when one side imports only a type', async () => {
    const file = 'src/marketing/constants.ts';
    const own = readFileSync(path.join(root, file), 'utf8');
    // The unchanged file must lint without findings first; otherwise the cycle reported below
    // could not be put down to the added import.
    expect(await ruleIds(file, own)).toEqual([]);
    // Both cases rely on MarketingHub.tsx leading back to constants.ts through its own imports.
    for (const line of [
      "import { MarketingHub } from './MarketingHub.tsx';\nexport const hub = MarketingHub;\n",
      "import type { MarketingHub } from './MarketingHub.tsx';\nexport type Hub = typeof MarketingHub;\n",
    ])
      expect(await ruleIds(file, line + own)).toContain('import-x/no-cycle');
  });
});
