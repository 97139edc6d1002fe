/**
 * The GitHub contents stand-in as the local service runs it for development: one developer account
 * with an empty data repository, plus the public template repository that new data repositories are
 * forked from. Its repositories live in the service's database, so a file database keeps the
 * developer's documents across restarts (an in-memory one forgets them with the process). The developer's token is random, never built in: it comes from VARN_GITHUB_TOKEN or
 * is generated once and kept in a git-ignored file next to the chain database (owner read/write only).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServicePlugin } from '../service';
import { githubStandIn } from './routes';
import { GitHubStandInState } from './state';

export interface DevGitHubOptions {
  /** File that keeps the generated token between runs; absent means a fresh token per run. */
  tokenFile?: string;
  token?: string;
  login?: string;
  repository?: string;
  templateRepository?: string;
}

export interface DevGitHub {
  plugin: ServicePlugin;
  token: string;
  login: string;
  repository: string;
}

function loadOrCreateToken(file: string | undefined): string {
  if (file && existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[A-Za-z0-9_]{20,100}$/.test(text)) return text;
  }
  const token = `ghp_${randomBytes(18).toString('hex')}`;
  if (file) writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}

export function devGitHub(options: DevGitHubOptions = {}): DevGitHub {
  const login = options.login ?? 'developer';
  const repository = options.repository ?? `${login}/varn-data`;
  const template = options.templateRepository ?? 'obrel/varn-data';
  const token = options.token ?? loadOrCreateToken(options.tokenFile);
  return {
    token,
    login,
    repository,
    plugin: {
      plugin: githubStandIn,
      prefix: '/github',
      options: (ctx) => ({
        state: new GitHubStandInState({ db: ctx.db }),
        tokens: { [token]: login },
        repositories: [
          { fullName: repository, private: true },
          { fullName: template, private: false, files: { 'README.md': '# Varn data\n' } },
        ],
      }),
    },
  };
}
