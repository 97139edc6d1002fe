// `node --import ./bench/support/asModules.mjs --import tsx file.ts`: see moduleHooks.mjs.
import { register } from 'node:module';

register('./moduleHooks.mjs', import.meta.url);
