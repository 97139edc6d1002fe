/** `npm run export:web [-- <folder>]`: the production web export into `dist` (or the folder given). */
import { join } from 'node:path';
import { exportWebApp } from './webExport';

const root = join(__dirname, '..');
const build = exportWebApp({ root, outDir: process.argv[2] ?? join(root, 'dist'), showOutput: true });
process.exit(build.status ?? 1);
