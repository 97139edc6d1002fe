/** @jest-environment node */
import { blobSha } from '../../devservice/github';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { setSecureStore } from '../platform/storage';
import {
  clearGitHubConfig,
  configureGitHubClient,
  decodeContent,
  deleteFile,
  encodeContent,
  FOLDER_MARKER_TEXT,
  forkTemplate,
  getGitHubConfig,
  initializeRepo,
  listFiles,
  listUserRepos,
  readFile,
  resetGitHubClient,
  sanitizePath,
  saveGitHubConfig,
  verifyGitHubAccess,
  writeFile,
} from './github';
import { httpFetch } from './testing/httpFetch';
import { rejection, standInPerTest } from './testing/standInFixture';

describe('connection settings', () => {
  let store: MemorySecureStore;
  beforeEach(() => {
    store = new MemorySecureStore();
    setSecureStore(store);
  });
  afterAll(() => setSecureStore(null));

  it('stores the token and repository under their keys and reads them back', async () => {
    await saveGitHubConfig({ token: 'tok', repo: 'ana/data' });
    expect(store.entries.get('github_token')).toBe('tok');
    expect(store.entries.get('github_repo')).toBe('ana/data');
    expect(await getGitHubConfig()).toEqual({ token: 'tok', repo: 'ana/data' });
  });

  it.each([
    ['only the token', { github_token: 'tok' }],
    ['only the repository', { github_repo: 'ana/data' }],
    ['an empty token', { github_token: '', github_repo: 'ana/data' }],
    ['an empty repository', { github_token: 'tok', github_repo: '' }],
  ])('counts %s as no connection', async (_name, entries) => {
    setSecureStore(new MemorySecureStore(entries));
    expect(await getGitHubConfig()).toBeNull();
  });

  it('reads the store afresh on every call and clears both entries', async () => {
    await saveGitHubConfig({ token: 'tok', repo: 'ana/data' });
    store.entries.set('github_repo', 'ana/other');
    expect((await getGitHubConfig())?.repo).toBe('ana/other');
    await clearGitHubConfig();
    expect(store.entries.size).toBe(0);
    expect(await getGitHubConfig()).toBeNull();
  });
});

describe('sanitizePath', () => {
  it.each([
    ['contacts/../secrets.json', 'Invalid path: contacts/../secrets.json'],
    ['/items', 'Invalid path: /items'],
    ['items/a..b.json', 'Invalid path: items/a..b.json'],
    ['items/a b.json', 'Path contains invalid characters: items/a b.json'],
    ['items/café.json', 'Path contains invalid characters: items/café.json'],
    ['venues/shop:1.json', 'Path contains invalid characters: venues/shop:1.json'],
    ['items/a%2Fb.json', 'Path contains invalid characters: items/a%2Fb.json'],
    ['items/a?b.json', 'Path contains invalid characters: items/a?b.json'],
  ])('refuses %s', (path, message) => {
    expect(() => sanitizePath(path)).toThrow(message);
  });

  it.each(['items/9f1c2ab4e07d_3.json', 'contacts/.gitkeep', 'preferences/preferences.json', 'a-b_c.d'])(
    'returns %s unchanged',
    (path) => {
      expect(sanitizePath(path)).toBe(path);
    },
  );
});

describe('content encoding', () => {
  it.each(['', 'plain', 'Café au lait, 21.5°C', '東京の店', 'emoji 🧾 and \u0000 nul'])(
    'round-trips %j',
    (text) => {
      const encoded = encodeContent(text);
      expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
      // GitHub breaks its base64 into lines; the reader drops the line feeds.
      const wrapped = encoded.replace(/(.{4})/g, '$1\n');
      expect(decodeContent(wrapped)).toBe(text);
    },
  );
});

describe('GitHub client against the stand-in', () => {
  const errors: string[] = [];
  const gh = standInPerTest({ alsoSeen: () => errors.join('\n') });

  const failure = async (promise: Promise<unknown>) => {
    const error = await rejection(promise);
    errors.push(`${error.message}\n${error.stack ?? ''}`);
    return error;
  };

  it('sends the token and v3 media type on every request, and JSON content type with bodies', async () => {
    await writeFile(gh.config, 'items/a.json', '{}', 'Add a');
    await readFile(gh.config, 'items/a.json');
    expect(gh.requests.length).toBe(3);
    for (const r of gh.requests) {
      expect(r.authorization).toBe(`token ${gh.token}`);
      expect(r.accept).toBe('application/vnd.github.v3+json');
    }
    expect(gh.sent('PUT')[0].contentType).toBe('application/json');
    expect(gh.sent('GET').every((r) => r.contentType === undefined)).toBe(true);
  });

  it('initializeRepo writes the four markers in order on an empty repository, then nothing', async () => {
    await initializeRepo(gh.config);
    const puts = gh.sent('PUT');
    expect(puts.map((r) => r.url.replace(/^.*\/contents\//, ''))).toEqual([
      'items/.gitkeep',
      'contacts/.gitkeep',
      'venues/.gitkeep',
      'collections/.gitkeep',
    ]);
    expect(puts.map((r) => (r.body as { message: string }).message)).toEqual([
      'Initialize items folder',
      'Initialize contacts folder',
      'Initialize venues folder',
      'Initialize collections folder',
    ]);
    expect(gh.state.readText(gh.repo, 'venues/.gitkeep')).toBe(FOLDER_MARKER_TEXT);
    expect(FOLDER_MARKER_TEXT).toBe('# This folder stores varn-data objects\n');

    gh.requests.length = 0;
    await initializeRepo(gh.config);
    expect(gh.sent('PUT')).toHaveLength(0);
  });

  it('initializeRepo leaves a folder that already holds a document untouched', async () => {
    gh.state.writeText(gh.repo, 'contacts/3fa9c21b.json', '{}');
    await initializeRepo(gh.config);
    expect(gh.sent('PUT').map((r) => r.url.replace(/^.*\/contents\//, ''))).toEqual([
      'items/.gitkeep',
      'venues/.gitkeep',
      'collections/.gitkeep',
    ]);
  });

  it('writes a new path without sha and an existing path with the current blob id', async () => {
    await writeFile(gh.config, 'items/x.json', 'first', 'Create');
    const blob = gh.state.files(gh.repo).find((f) => f.path === 'items/x.json')?.sha;
    await writeFile(gh.config, 'items/x.json', 'second', 'Replace');
    const [create, replace] = gh.sent('PUT');
    expect(create.body).toEqual({ message: 'Create', content: encodeContent('first') });
    expect(Object.keys(create.body as object)).toEqual(['message', 'content']);
    expect(replace.body).toEqual({ message: 'Replace', content: encodeContent('second'), sha: blob });
    expect(Object.keys(replace.body as object)).toEqual(['message', 'content', 'sha']);
    expect(await readFile(gh.config, 'items/x.json')).toBe('second');
  });

  it('surfaces a concurrent writer as "Failed to write file: {message}"', async () => {
    await writeFile(gh.config, 'venues/cafe.json', 'v1', 'one');
    // Another device replaces the document between this writer's GET and PUT.
    let raced = false;
    configureGitHubClient({
      fetch: async (url, init) => {
        const answer = await httpFetch(url, init);
        if (!raced && (init?.method ?? 'GET') === 'GET') {
          raced = true;
          gh.state.writeText(gh.repo, 'venues/cafe.json', 'from another device');
        }
        return answer;
      },
    });
    const error = await failure(writeFile(gh.config, 'venues/cafe.json', 'v2', 'two'));
    expect(error.message).toBe(`Failed to write file: venues/cafe.json does not match ${blobOf('v1')}`);
    expect(gh.state.readText(gh.repo, 'venues/cafe.json')).toBe('from another device');
  });

  it('reports a write rejected with a non-JSON body by its status', async () => {
    configureGitHubClient({
      fetch: async (url, init) =>
        init?.method === 'PUT'
          ? new Response('<html>bad gateway</html>', { status: 502 })
          : httpFetch(url, init),
    });
    expect((await failure(writeFile(gh.config, 'items/y.json', 'x', 'm'))).message).toBe(
      'Failed to write file: 502',
    );
  });

  it('deleteFile removes a document with its blob id, and sends no DELETE for a missing path', async () => {
    await writeFile(gh.config, 'contacts/ab.json', 'x', 'add');
    await deleteFile(gh.config, 'contacts/ab.json', 'Delete contact: ab');
    const [del] = gh.sent('DELETE');
    expect(del.body).toEqual({ message: 'Delete contact: ab', sha: blobOf('x') });
    expect(await readFile(gh.config, 'contacts/ab.json')).toBeNull();

    gh.requests.length = 0;
    await deleteFile(gh.config, 'contacts/missing.json', 'Delete');
    expect(gh.sent('GET')).toHaveLength(1);
    expect(gh.sent('DELETE')).toHaveLength(0);
  });

  it('raises "Failed to delete file: {status}" when the delete is refused', async () => {
    await writeFile(gh.config, 'contacts/ab.json', 'x', 'add');
    configureGitHubClient({
      fetch: async (url, init) =>
        init?.method === 'DELETE'
          ? new Response('{"message":"nope"}', { status: 403 })
          : httpFetch(url, init),
    });
    expect((await failure(deleteFile(gh.config, 'contacts/ab.json', 'm'))).message).toBe(
      'Failed to delete file: 403',
    );
  });

  it('round-trips documents with letters outside ASCII', async () => {
    const text = JSON.stringify({ name: 'José Müller', note: '21.5°C', shop: '東京の喫茶店' }, null, 2);
    await writeFile(gh.config, 'contacts/intl.json', text, 'Add');
    expect(gh.state.readText(gh.repo, 'contacts/intl.json')).toBe(text);
    expect(await readFile(gh.config, 'contacts/intl.json')).toBe(text);
  });

  it('lists folders in order, a document as one entry, and a missing folder as empty', async () => {
    await writeFile(gh.config, 'items/b.json', 'b', 'm');
    await writeFile(gh.config, 'items/a.json', 'a', 'm');
    const list = await listFiles(gh.config, 'items');
    expect(list).toEqual([
      { name: 'a.json', path: 'items/a.json', sha: blobOf('a') },
      { name: 'b.json', path: 'items/b.json', sha: blobOf('b') },
    ]);
    expect(await listFiles(gh.config, 'items/a.json')).toEqual([list[0]]);
    expect(await listFiles(gh.config, 'venues')).toEqual([]);
    expect(await readFile(gh.config, 'venues/none.json')).toBeNull();
  });

  it.each([
    ['listFiles', () => listFiles(gh.config, 'items'), 'Failed to list files: 401'],
    ['readFile', () => readFile(gh.config, 'items/a.json'), 'Failed to read file: 401'],
    [
      'writeFile',
      () => writeFile(gh.config, 'items/a.json', 'x', 'm'),
      'Failed to write file: Bad credentials',
    ],
    ['listUserRepos', () => listUserRepos('wrong-token'), 'Failed to list repositories'],
    ['forkTemplate', () => forkTemplate('wrong-token'), 'Failed to fork template repository'],
  ])('%s with a wrong token raises its own message', async (_name, run, message) => {
    gh.config.token = 'wrong-token';
    expect((await failure(run())).message).toBe(message);
  });

  it('refuses bad paths before any request is sent', async () => {
    const calls = [
      () => listFiles(gh.config, 'contacts/../secrets.json'),
      () => readFile(gh.config, '/items'),
      () => writeFile(gh.config, 'items/a b.json', 'x', 'm'),
      () => deleteFile(gh.config, 'items/café.json', 'm'),
    ];
    for (const call of calls) await failure(call());
    expect(gh.requests).toHaveLength(0);
  });

  it('refuses a repository name that would change the request path', async () => {
    const config = { token: gh.token, repo: 'ana/varn-data-test/../../user' };
    expect((await failure(listFiles(config, 'items'))).message).toBe(`Invalid repository: ${config.repo}`);
    expect(await verifyGitHubAccess(config)).toBe(false);
    expect(gh.requests).toHaveLength(0);
  });

  it.each([
    ['a parent step as the name', 'ana/..'],
    ['a current step as the name', 'ana/.'],
    ['a parent step as the owner', '../varn-data-test'],
    ['an encoded parent step', 'ana/%2e%2e'],
    ['an encoded slash', 'ana%2Fvarn-data-test'],
    ['an extra segment', 'ana/varn-data-test/contents'],
    ['a leading slash', '/ana/varn-data-test'],
    ['a backslash', 'ana\\..\\user'],
    ['a query', 'ana/varn-data-test?ref=main'],
    ['a fragment', 'ana/varn-data-test#x'],
    ['a space', 'ana/varn data'],
    ['a line break', 'ana/varn-data-test\r\nX-Evil: 1'],
    ['no owner', 'varn-data-test'],
    ['an empty owner', '/varn-data-test'],
  ])('refuses a repository name with %s before any request, in every operation', async (_what, repo) => {
    const config = { token: gh.token, repo };
    const operations = [
      () => listFiles(config, 'contacts'),
      () => readFile(config, 'contacts/a.json'),
      () => writeFile(config, 'contacts/a.json', '{}', 'm'),
      () => deleteFile(config, 'contacts/a.json', 'm'),
      () => initializeRepo(config),
    ];
    for (const operation of operations) {
      expect((await failure(operation())).message).toBe(`Invalid repository: ${repo}`);
    }
    expect(await verifyGitHubAccess(config)).toBe(false);
    expect(gh.requests).toHaveLength(0);
  });

  it('verifyGitHubAccess answers true, false for a wrong token or repository, and false once the service is gone', async () => {
    expect(await verifyGitHubAccess(gh.config)).toBe(true);
    expect(await verifyGitHubAccess({ ...gh.config, token: 'nope' })).toBe(false);
    expect(await verifyGitHubAccess({ ...gh.config, repo: 'ana/unknown' })).toBe(false);
    await gh.app.close();
    expect(await verifyGitHubAccess(gh.config)).toBe(false);
  });

  it('a token with a line break never reaches the HTTP client or an error message', async () => {
    const config = { ...gh.config, token: `${gh.token}\r\nX-Evil: 1` };
    const error = await failure(readFile(config, 'items/a.json'));
    expect(error.message).toBe('Invalid GitHub token');
    expect(await verifyGitHubAccess(config)).toBe(false);
    expect(gh.requests).toHaveLength(0);
  });

  it('lists the token owner’s repositories most recently updated first', async () => {
    gh.state.addRepository({ fullName: 'ana/older' });
    gh.state.writeText(gh.repo, 'items/x.json', '{}');
    expect(await listUserRepos(gh.token)).toEqual(['ana/varn-data-test', 'ana/older']);
    expect(gh.sent('GET', '/user/repos')[0].url).toMatch(/\/user\/repos\?per_page=100&sort=updated$/);
  });

  it('forks the template into the token owner’s account and returns the fork’s name', async () => {
    expect(await forkTemplate(gh.token)).toBe('ana/varn-data');
    expect(gh.sent('POST')[0].url).toMatch(/\/repos\/obrel\/varn-data\/forks$/);
    expect(gh.state.readText('ana/varn-data', 'README.md')).toBe('# varn-data\n');
  });

  it('raises the HTTP client’s own message when the service cannot be reached', async () => {
    await gh.app.close();
    const error = await failure(listFiles(gh.config, 'items'));
    expect(error.message).toBe('fetch failed');
  });
});

describe('client base setting', () => {
  afterEach(() => resetGitHubClient());
  it('uses the injected base without its trailing slash', async () => {
    const seen: string[] = [];
    configureGitHubClient({
      baseUrl: 'http://127.0.0.1:9/gh/',
      fetch: async (url) => {
        seen.push(url);
        return new Response('[]', { status: 200 });
      },
    });
    await listFiles({ token: 't', repo: 'ana/data' }, 'items');
    expect(seen).toEqual(['http://127.0.0.1:9/gh/repos/ana/data/contents/items']);
  });
});

function blobOf(text: string): string {
  return blobSha(new TextEncoder().encode(text));
}
