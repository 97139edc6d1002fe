/** @jest-environment node */
// The GitHub stand-in as a standard GitHub client sees it: Octokit's generated contents methods send the
// file path as one segment with "/" escaped as %2F, which GitHub takes as the nested path.
import { Octokit } from '@octokit/rest';
import Fastify, { type FastifyInstance } from 'fastify';
import { loopbackFetch } from '../../src/net/testing/loopbackFetch';
import { GitHubStandInState, githubStandIn } from './index';

const TOKEN = 'stand-in-token-octo';
let app: FastifyInstance;
let state: GitHubStandInState;
let octokit: Octokit;
const repo = { owner: 'ana', repo: 'data' };

beforeEach(async () => {
  // Kept in a variable so that a test can look at the stored files directly, besides asking
  // through the API.
  state = new GitHubStandInState();
  app = Fastify();
  // The prefix has to agree with the end of `baseUrl` below. The seeded README keeps the
  // repository from being empty after a test deletes its own file.
  await app.register(githubStandIn, {
    prefix: '/github',
    state,
    tokens: { [TOKEN]: 'ana' },
    repositories: [{ fullName: 'ana/data', files: { 'README.md': 'hi\n' } }],
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address; that
  // can also be a string or null, hence the check.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  octokit = new Octokit({
    auth: TOKEN,
    baseUrl: `http://127.0.0.1:${port}/github`,
    request: { fetch: loopbackFetch },
    // The refusals the tests expect would each be logged as an error.
    log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
  });
});
afterEach(() => app.close());

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The text of a file read with getContent. */
async function read(path: string): Promise<{ text: string; sha: string }> {
  // The answer is an array for a folder and an object for a file. Decoding ignores the line feeds
  // inside the base64 text.
  const { data } = await octokit.repos.getContent({ ...repo, path });
  if (Array.isArray(data) || data.type !== 'file') throw new Error(`${path} is not a file`);
  return { text: Buffer.from(data.content, 'base64').toString('utf8'), sha: data.sha };
}

/**
 * 200 here means that the call did not throw, whatever its real success status was; a refusal
 * gives the status carried by Octokit's error.
 */
async function status(run: () => Promise<unknown>): Promise<number> {
  try {
    await run();
    return 200;
  } catch (error) {
    return (error as { status: number }).status;
  }
}

// Paths of different depth, from one folder to three, so that several escaped slashes in a segment
// are covered too.
describe.each([['contacts/ana.jsonld'], ['preferences/prefs.cbor'], ['venues/2026/06/blue-door.jsonld']])(
  'Octokit on %s',
  (path) => {
    it('creates, reads, updates with the right sha and not a stale one, lists the folder and deletes', async () => {
      const created = await octokit.repos.createOrUpdateFileContents({
        ...repo,
        path,
        message: 'add',
        content: b64('one'),
      });
      expect(created.status).toBe(201);
      expect(created.data.content?.path).toBe(path);
      // The key in the map is the plain nested path, which shows that the %2F sent by Octokit was
      // decoded.
      expect(state.getRepository('ana/data')?.files.has(path)).toBe(true);
      const first = await read(path);
      expect(first.text).toBe('one');

      const updated = await octokit.repos.createOrUpdateFileContents({
        ...repo,
        path,
        message: 'change',
        content: b64('two'),
        sha: first.sha,
      });
      expect(updated.status).toBe(200);
      expect((await read(path)).text).toBe('two');
      // `first.sha` is the blob id of "one" while the file now holds "two", so the write is
      // refused; the read afterwards shows the content unchanged.
      expect(
        await status(() =>
          octokit.repos.createOrUpdateFileContents({
            ...repo,
            path,
            message: 'stale',
            content: b64('three'),
            sha: first.sha,
          }),
        ),
      ).toBe(409);
      expect((await read(path)).text).toBe('two');

      const folder = path.slice(0, path.lastIndexOf('/'));
      const listed = await octokit.repos.getContent({ ...repo, path: folder });
      // Were the answer not an array, the expression would be false and the comparison would fail.
      expect(Array.isArray(listed.data) && listed.data.map((e) => e.path)).toEqual([path]);

      expect(
        await status(() => octokit.repos.deleteFile({ ...repo, path, message: 'rm', sha: first.sha })),
      ).toBe(409);
      // Deleting needs the id of the present content, so it is read again after the stale one was
      // refused.
      const current = await read(path);
      await octokit.repos.deleteFile({ ...repo, path, message: 'rm', sha: current.sha });
      expect(await status(() => read(path))).toBe(404);
    });
  },
);

it('Octokit cannot climb out of the repository with an escaped path', async () => {
  // Octokit sends each of these as one escaped segment, so the dots show up only after decoding.
  // The 400 tells a refused path from a file that is merely not found, which would be 404.
  for (const path of ['contacts/../README.md', '../data/README.md', 'contacts/./a']) {
    expect(await status(() => octokit.repos.getContent({ ...repo, path }))).toBe(400);
  }
});
