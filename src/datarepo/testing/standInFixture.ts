import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { GitHubStandInState, githubStandIn, type StandInRepositorySeed } from '../../../devservice/github';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { setSecureStore } from '../../platform/storage';
import { configureGitHubClient, type GitHubConfig, resetGitHubClient, saveGitHubConfig } from '../github';
import { httpFetch } from './httpFetch';

/** One request as the stand-in received it. */
export interface RecordedRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  accept: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

export interface StandInFixture {
  app: FastifyInstance;
  state: GitHubStandInState;
  base: string;
  token: string;
  repo: string;
  config: GitHubConfig;
  store: MemorySecureStore;
  requests: RecordedRequest[];
  /** Requests of one method whose URL contains `fragment`. */
  sent(method: string, fragment?: string): RecordedRequest[];
  /** Stores the connection in the secure store, as Settings does after a successful check. */
  connect(): Promise<void>;
  close(): Promise<void>;
}

export const OWNER = 'ana';
export const REPO = `${OWNER}/varn-data-test`;

/**
 * Starts the GitHub stand-in on 127.0.0.1 port 0 with one empty private repository and a random
 * token, points the client at it and gives the app a fresh in-memory secure store.
 */
export async function startStandIn(seed: Partial<StandInRepositorySeed> = {}): Promise<StandInFixture> {
  const token = `ghp_${randomBytes(18).toString('hex')}`;
  const state = new GitHubStandInState();
  const app = Fastify();
  const requests: RecordedRequest[] = [];
  app.addHook('preHandler', async (request) => {
    requests.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      accept: request.headers.accept,
      contentType: request.headers['content-type'],
      body: request.body,
    });
  });
  await app.register(githubStandIn, {
    prefix: '/github',
    state,
    tokens: { [token]: OWNER },
    repositories: [
      { fullName: REPO, ...seed },
      { fullName: 'obrel/varn-data', private: false, files: { 'README.md': '# varn-data\n' } },
    ],
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/github`;
  configureGitHubClient({ baseUrl: base, fetch: httpFetch });
  const store = new MemorySecureStore();
  setSecureStore(store);
  const config = { token, repo: REPO };
  return {
    app,
    state,
    base,
    token,
    repo: REPO,
    config,
    store,
    requests,
    sent: (method, fragment = '') => requests.filter((r) => r.method === method && r.url.includes(fragment)),
    connect: () => saveGitHubConfig(config),
    close: async () => {
      await app.close();
      resetGitHubClient();
      setSecureStore(null);
    },
  };
}

/**
 * Collects everything written to the console while a test file runs, so a test can check that no
 * line holds the token.
 */
export function captureConsole(): { text(): string; restore(): void } {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const originals = methods.map((m) => console[m]);
  for (const m of methods) {
    console[m] = (...args: unknown[]) => {
      lines.push(
        args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''}` : String(a))).join(' '),
      );
    };
  }
  return {
    text: () => lines.join('\n'),
    restore: () => {
      methods.forEach((m, i) => {
        console[m] = originals[i];
      });
    },
  };
}

/** The message of the error a promise rejects with (fails when it resolves). */
export async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the operation to fail');
}

/**
 * A fresh stand-in for every test of the surrounding block, with the console captured: after each
 * test the captured lines (and whatever `alsoSeen` returns) must not hold the token. The returned
 * object stands for the current test's fixture.
 */
export function standInPerTest(options: { connect?: boolean; alsoSeen?: () => string } = {}): StandInFixture {
  let current: StandInFixture | undefined;
  let logs: ReturnType<typeof captureConsole> | undefined;
  beforeEach(async () => {
    logs = captureConsole();
    current = await startStandIn();
    if (options.connect) await current.connect();
  });
  afterEach(async () => {
    const fixture = current;
    current = undefined;
    logs?.restore();
    if (!fixture) return;
    try {
      expect(`${logs?.text() ?? ''}\n${options.alsoSeen?.() ?? ''}`).not.toContain(fixture.token);
    } finally {
      await fixture.close();
    }
  });
  return new Proxy({} as StandInFixture, {
    get(_target, key) {
      if (!current) throw new Error('The GitHub stand-in runs only inside a test');
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
