// The reference for the start figures: a one-`Text` Expo app on the project's own dependencies
// (same Expo, React, React Native Web and Metro), written at bench time into a folder under bench/
// that resolves the project's node_modules, exported for the web exactly as the app is (`exportWebApp`).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportWebApp } from '../../scripts/webExport';

export const REFERENCE_TEXT = 'Hello';

/** Writes the reference app into `bench/<folder>` and exports it for the web into `outDir`. */
export function exportReferenceApp(root: string, outDir: string, cacheDir: string): void {
  const appDir = join(root, 'bench', '.reference-app');
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  try {
    writeFileSync(
      join(appDir, 'package.json'),
      JSON.stringify({ name: 'reference-app', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(appDir, 'app.json'),
      JSON.stringify({
        expo: { name: 'Reference', slug: 'reference', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(
      join(appDir, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        `registerRootComponent(() => <Text testID="reference-text">${REFERENCE_TEXT}</Text>);`,
        '',
      ].join('\n'),
    );
    // Metro reads the project's packages from the folder above (node's resolution walks up to it).
    writeFileSync(
      join(appDir, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('expo/metro-config');",
        "const path = require('node:path');",
        'const config = getDefaultConfig(__dirname);',
        "config.watchFolders = [path.resolve(__dirname, '../..')];",
        "config.resolver.nodeModulesPaths = [path.resolve(__dirname, '../../node_modules')];",
        'module.exports = config;',
        '',
      ].join('\n'),
    );
    const build = exportWebApp({ root, appDir, outDir, env: { TMPDIR: cacheDir } });
    if (build.status !== 0) throw new Error(`reference export failed:\n${build.stdout}\n${build.stderr}`);
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}
