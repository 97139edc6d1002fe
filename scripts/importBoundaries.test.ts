/**
 * @jest-environment node
 *
 * The project's lint configuration enforces the one-way import rule: each case writes a small tree
 * into a scratch folder beside a copy of biome.json and lints it with the project's Biome.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
const biome = join(root, 'node_modules', '.bin', 'biome');

interface Finding {
  rule: string;
  file: string;
}

/** Lints `files` (path → source) under the project's rules; the rule and file of each error. */
function lint(files: Record<string, string>): Finding[] {
  const dir = mkdtempSync(join(tmpdir(), 'varn-boundaries-'));
  try {
    const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8'));
    delete config.$schema;
    writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
    for (const [path, source] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), source);
    }
    const run = spawnSync(biome, ['lint', '--reporter=github', '.'], { cwd: dir, encoding: 'utf8' });
    return [...run.stdout.matchAll(/^::error title=lint\/([^,]+),file=([^,]+),/gm)].map((m) => ({
      rule: m[1],
      file: m[2].slice(dir.length + 1),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const importing = (specifier: string) => `import { x } from '${specifier}';\n\nexport const y = x;\n`;

describe('import boundaries', () => {
  it.each([
    ['a feature importing the composition root', 'src/payments/probe.ts', '../app/AppRoot'],
    ['a feature screen importing the composition root', 'src/datarepo/screens/probe.tsx', '../../app/x'],
    [
      "a feature importing another feature's screen",
      'src/identity/probe.ts',
      '../payments/screens/SendSheet',
    ],
    ['the wallet importing a feature', 'src/wallet/probe.ts', '../payments/sendForm'],
    ['shell state importing the composition root', 'src/shell/probe.ts', '../app/navigation/sheets'],
    ['the routes leaf importing shell state', 'src/navigation/probe.ts', '../shell/onboardingState'],
    ['the kit importing the wallet', 'src/ui/probe.ts', '../wallet/WalletProvider'],
  ])('refuses %s', (_case, file, specifier) => {
    expect(lint({ [file]: importing(specifier) })).toEqual([{ rule: 'style/noRestrictedImports', file }]);
  });

  it.each([
    ['the composition root importing a feature', 'src/app/probe.ts', '../payments/sheets'],
    ['a feature importing its own screen', 'src/payments/probe.ts', './screens/SendSheet'],
    ["a feature importing another feature's model", 'src/payments/probe.ts', '../identity/requests'],
    ['a feature importing the wallet', 'src/items/probe.ts', '../wallet/WalletProvider'],
    ['a feature importing shell state', 'src/market/probe.ts', '../shell/onboardingState'],
    ['shell state importing the platform', 'src/shell/probe.ts', '../platform/device'],
  ])('allows %s', (_case, file, specifier) => {
    expect(lint({ [file]: importing(specifier) })).toEqual([]);
  });

  it('refuses an import cycle', () => {
    const findings = lint({
      'src/wallet/a.ts': "import { b } from './b';\n\nexport const a = () => b;\n",
      'src/wallet/b.ts': "import { a } from './a';\n\nexport const b = () => a;\n",
    });
    expect(findings).toEqual(
      expect.arrayContaining([
        { rule: 'suspicious/noImportCycles', file: 'src/wallet/a.ts' },
        { rule: 'suspicious/noImportCycles', file: 'src/wallet/b.ts' },
      ]),
    );
  });
});
