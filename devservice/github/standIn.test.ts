/** @jest-environment node */
import Fastify, { type FastifyInstance } from 'fastify';
import { rawRequest } from '../../src/datarepo/testing/httpFetch';
import { blobSha, GitHubStandInState, githubStandIn } from './index';

const TOKEN = 'stand-in-token-ana';
const OTHER = 'stand-in-token-ben';

let app: FastifyInstance;
let state: GitHubStandInState;
let port: number;

// A new state and server per test keep one test's writes out of the next. The test holds the same
// state object the plugin uses, so it can seed and read documents without HTTP. The limit of 64
// KiB is low enough for the 413 case to exceed with a modest body.
beforeEach(async () => {
  state = new GitHubStandInState();
  app = Fastify();
  await app.register(githubStandIn, {
    prefix: '/github',
    state,
    tokens: { [TOKEN]: 'ana', [OTHER]: 'ben' },
    repositories: [
      { fullName: 'ana/data', files: { 'items/a.json': 'hello\n' } },
      { fullName: 'ana/empty' },
      { fullName: 'obrel/varn-data', private: false, files: { 'README.md': 'template\n' } },
    ],
    bodyLimit: 64 * 1024,
  });
  // Port 0 lets the system pick a free port. The number is known only after listening has started,
  // so the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterEach(async () => {
  await app.close();
});

const auth = (token = TOKEN) => ({ authorization: `token ${token}` });
const json = (token = TOKEN) => ({ ...auth(token), 'content-type': 'application/json' });

/** A parsed answer: an object, or a list of objects for listings. */
type Answer = Record<string, unknown> & Record<string, unknown>[];

/**
 * Paths are given without the `/github` prefix. Leaving out the headers sends ana's token, so an
 * anonymous request has to pass `{}` explicitly.
 */
async function call(method: string, path: string, headers: Record<string, string> = auth(), body?: unknown) {
  const answer = await rawRequest(
    port,
    method,
    `/github${path}`,
    headers,
    body === undefined ? undefined : JSON.stringify(body),
  );
  let parsed: unknown = null;
  // Text that does not parse as JSON is returned unchanged, so the caller can still check the
  // status instead of failing here.
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    parsed = answer.text;
  }
  return { status: answer.status, body: parsed as Answer };
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('authentication', () => {
  // The Basic row carries a valid token and still gets 401, because the scheme is part of the
  // match. With no header the caller is anonymous, and a private repository then answers 404, not
  // 401.
  it.each([
    ['token scheme', { authorization: `token ${TOKEN}` }, 200],
    ['Bearer scheme', { authorization: `Bearer ${TOKEN}` }, 200],
    ['wrong token', { authorization: 'token nope' }, 401],
    ['unknown scheme', { authorization: `Basic ${TOKEN}` }, 401],
    ['no header on a private repository', {}, 404],
  ])('%s', async (_name, headers, status) => {
    expect((await call('GET', '/repos/ana/data', headers)).status).toBe(status);
  });

  it('answers a wrong token with GitHub’s "Bad credentials"', async () => {
    expect((await call('GET', '/user/repos', auth('nope'))).body.message).toBe('Bad credentials');
  });

  it('hides a private repository from another user and lets anyone read a public one', async () => {
    // Ben is neither owner nor collaborator, so he gets the same 404 as for a repository that does
    // not exist. A 403 would reveal it.
    expect((await call('GET', '/repos/ana/data', auth(OTHER))).status).toBe(404);
    expect((await call('GET', '/repos/obrel/varn-data/contents/README.md', {})).status).toBe(200);
  });

  it('refuses writes to a repository the user may only read', async () => {
    // This repository is public, so ana passes the read check and fails only the write check. That
    // is why 403 is expected here and not 404.
    const put = await call('PUT', '/repos/obrel/varn-data/contents/x.txt', json(), {
      message: 'm',
      content: b64('x'),
    });
    expect(put.status).toBe(403);
  });
});

describe('contents', () => {
  it('serves a document with its git blob id and base64 content in 60-character lines', async () => {
    // 100 bytes encode to 136 base64 characters, giving lines of 60, 60 and 16. Splitting on the
    // final line feed adds one empty piece, which also passes the length check.
    const long = 'x'.repeat(100);
    state.writeText('ana/data', 'items/long.txt', long);
    const { status, body } = await call('GET', '/repos/ana/data/contents/items/long.txt');
    expect(status).toBe(200);
    expect(body.type).toBe('file');
    expect(body.encoding).toBe('base64');
    const content = body.content as string;
    expect(content.split('\n').every((line) => line.length <= 60)).toBe(true);
    expect(Buffer.from(content.replace(/\n/g, ''), 'base64').toString()).toBe(long);
    // `printf 'hello\n' | git hash-object --stdin`
    expect((await call('GET', '/repos/ana/data/contents/items/a.json')).body.sha).toBe(
      'ce013625030ba8dba906f756967f9e9ca394464a',
    );
  });

  it('lists a folder with files and subfolders, root included, sorted by name', async () => {
    // Folders exist only through the paths below them, so this single write is what makes `sub`
    // appear in the listing.
    state.writeText('ana/data', 'items/sub/deep.json', '{}');
    const items = await call('GET', '/repos/ana/data/contents/items');
    expect(items.body.map((e) => [e.name, e.type])).toEqual([
      ['a.json', 'file'],
      ['sub', 'dir'],
    ]);
    // The trailing slash leaves an empty path, which stands for the root. The next test asks for
    // the root without the slash.
    const root = await call('GET', '/repos/ana/data/contents/');
    expect(root.body.map((e) => e.path)).toEqual(['items']);
  });

  it('gives git’s tree id for a folder', async () => {
    // mkdir items && printf 'hello\n' > items/.gitkeep && git add . && git ls-tree $(git write-tree)
    state.writeText('ana/empty', 'items/.gitkeep', 'hello\n');
    const root = await call('GET', '/repos/ana/empty/contents');
    expect(root.body[0]).toMatchObject({
      name: 'items',
      type: 'dir',
      sha: 'd1220e4d54dc677e49c79aaee6c5a5025ca3cd31',
    });
  });

  // The empty repository is checked before the path is looked up, so its message differs although
  // `items` is missing there too.
  it.each([
    ['a missing document', '/repos/ana/data/contents/items/none.json', 'Not Found'],
    ['a missing folder', '/repos/ana/data/contents/venues', 'Not Found'],
    ['an empty repository', '/repos/ana/empty/contents/items', 'This repository is empty.'],
    ['an unknown repository', '/repos/ana/nothing/contents/items', 'Not Found'],
  ])('answers 404 for %s', async (_name, path, message) => {
    const { status, body } = await call('GET', path);
    expect(status).toBe(404);
    expect(body.message).toBe(message);
  });

  it('creates with 201 and replaces with 200 when the sha matches', async () => {
    const created = await call('PUT', '/repos/ana/empty/contents/venues/cafe.json', json(), {
      message: 'Add',
      content: b64('one'),
    });
    expect(created.status).toBe(201);
    const sha = (created.body.content as { sha: string }).sha;
    expect(sha).toBe(blobSha(new TextEncoder().encode('one')));
    // The replacement must name the blob id of the content it replaces, here the id returned by
    // the create call.
    const replaced = await call('PUT', '/repos/ana/empty/contents/venues/cafe.json', json(), {
      message: 'Replace',
      content: b64('two'),
      sha,
    });
    expect(replaced.status).toBe(200);
    expect(state.readText('ana/empty', 'venues/cafe.json')).toBe('two');
  });

  // An existing document needs its current id (409 otherwise), while a new one must not be given
  // an id at all (422). In the last row `items/a.json` is a document, so nothing can be stored
  // below it.
  it.each([
    ['a stale sha for an existing document', 'items/a.json', { sha: '0'.repeat(40) }, 409],
    ['no sha for an existing document', 'items/a.json', {}, 409],
    ['a sha for a new document', 'items/new.json', { sha: '0'.repeat(40) }, 422],
    ['content that is not base64', 'items/new.json', { content: 'not base64!' }, 422],
    ['no commit message', 'items/new.json', { message: undefined }, 422],
    ['a path that is a folder', 'items', {}, 422],
    ['a path below a document', 'items/a.json/x', {}, 422],
  ])('refuses a write with %s', async (_name, path, extra, status) => {
    // The row's fields come last so that they override the defaults. A `message` of undefined is
    // dropped by JSON.stringify, which is how that row sends no message.
    const body = { message: 'm', content: b64('x'), ...extra };
    const answer = await call('PUT', `/repos/ana/data/contents/${path}`, json(), body);
    expect(answer.status).toBe(status);
    // Whatever the reason for the refusal, the existing document has to stay unchanged.
    expect(state.readText('ana/data', 'items/a.json')).toBe('hello\n');
  });

  it('deletes with the current sha only', async () => {
    const sha = blobSha(new TextEncoder().encode('hello\n'));
    const stale = await call('DELETE', '/repos/ana/data/contents/items/a.json', json(), {
      message: 'd',
      sha: 'f'.repeat(40),
    });
    expect(stale.status).toBe(409);
    // The id sent here is a real one, but the path has no document. Existence is tested before the
    // id, hence 404 and not 409.
    const missing = await call('DELETE', '/repos/ana/data/contents/items/none.json', json(), {
      message: 'd',
      sha,
    });
    expect(missing.status).toBe(404);
    const ok = await call('DELETE', '/repos/ana/data/contents/items/a.json', json(), { message: 'd', sha });
    expect(ok.status).toBe(200);
    expect(state.readText('ana/data', 'items/a.json')).toBeNull();
  });
});

describe('hostile requests', () => {
  // The rows cover both plain and percent-encoded spellings, since a check on only the raw or only
  // the decoded text would miss some of them.
  it.each([
    ['a parent segment', '/repos/ana/data/contents/items/../../secrets'],
    ['an encoded parent segment', '/repos/ana/data/contents/items/%2e%2e/a.json'],
    [
      'an encoded parent segment behind an encoded slash',
      '/repos/ana/data/contents/items%2F..%2F..%2Fsecrets',
    ],
    ['an encoded dot segment behind an encoded slash', '/repos/ana/data/contents/items%2F%2E%2Fa.json'],
    ['an empty piece between encoded slashes', '/repos/ana/data/contents/items%2F%2Fa.json'],
    ['a leading encoded slash', '/repos/ana/data/contents/%2Fitems'],
    ['an encoded control character behind an encoded slash', '/repos/ana/data/contents/items%2Fa%0A.json'],
    ['an encoded slash in the owner', '/repos/ana%2Fdata/x/contents/items'],
    ['an encoded backslash', '/repos/ana/data/contents/items%5Ca.json'],
    ['a NUL byte', '/repos/ana/data/contents/items/a%00.json'],
    ['a broken escape', '/repos/ana/data/contents/items/%E0%A4%A.json'],
    ['an empty middle segment', '/repos/ana/data/contents/items//a.json'],
    ['a parent segment in the owner', '/repos/../ana/data/contents/items'],
  ])('answers 4xx to %s', async (_name, path) => {
    const { status } = await rawRequest(port, 'GET', `/github${path}`, auth());
    // A range is checked instead of one status, so the test holds whether the router or the
    // handler's own path check refuses the request.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });

  it('refuses a body over the limit with 413 and keeps nothing', async () => {
    // 200 KiB of text becomes 273,068 base64 characters, well over the 65,536 bytes this server
    // accepts.
    const huge = JSON.stringify({ message: 'm', content: b64('x'.repeat(200 * 1024)) });
    const { status } = await rawRequest(
      port,
      'PUT',
      '/github/repos/ana/empty/contents/big.txt',
      json(),
      huge,
    );
    expect(status).toBe(413);
    expect(state.files('ana/empty')).toEqual([]);
  });

  // The broken text goes through rawRequest because `call` would run it through JSON.stringify and
  // make it valid JSON.
  it('refuses a body that is not JSON', async () => {
    const { status } = await rawRequest(
      port,
      'PUT',
      '/github/repos/ana/empty/contents/a.txt',
      json(),
      '{not json',
    );
    expect(status).toBe(400);
  });
});

describe('repositories and forks', () => {
  it('lists the user’s repositories by last update, newest first, in pages', async () => {
    // The write gives ana/empty the highest update number. The public obrel/varn-data is absent
    // from the list because ana cannot write to it.
    state.writeText('ana/empty', 'x.txt', 'x');
    const all = await call('GET', '/user/repos?per_page=100&sort=updated');
    expect(all.body.map((r) => r.full_name)).toEqual(['ana/empty', 'ana/data']);
    const page2 = await call('GET', '/user/repos?per_page=1&page=2&sort=updated');
    expect(page2.body.map((r) => r.full_name)).toEqual(['ana/data']);
    expect((await call('GET', '/user/repos', {})).status).toBe(401);
  });

  it('forks a repository with its documents and returns the existing fork on a second call', async () => {
    // No body is sent, so the fork takes the name of its source. The second call must find this
    // fork and not create `varn-data-1`.
    const first = await call('POST', '/repos/obrel/varn-data/forks', auth(OTHER));
    expect(first.status).toBe(202);
    expect(first.body.full_name).toBe('ben/varn-data');
    expect(state.readText('ben/varn-data', 'README.md')).toBe('template\n');
    const again = await call('POST', '/repos/obrel/varn-data/forks', auth(OTHER));
    expect(again.body.full_name).toBe('ben/varn-data');
    expect((await call('POST', '/repos/ana/data/forks', auth(OTHER))).status).toBe(404);
  });

  it('picks a free name when the user already has a repository of that name', async () => {
    // This repository has the wanted name but is not a fork, so it cannot be returned as an
    // existing one and the new fork gets a numbered name.
    state.addRepository({ fullName: 'ben/varn-data' });
    const fork = await call('POST', '/repos/obrel/varn-data/forks', auth(OTHER));
    expect(fork.body.full_name).toBe('ben/varn-data-1');
  });
});
