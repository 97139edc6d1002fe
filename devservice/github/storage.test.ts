/** @jest-environment node */
// Where the GitHub stand-in keeps its repositories: in the service's database when it has one, so a
// restart of the service over the same file finds the documents, forks and commits written before.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service } from '../service';
import { call } from '../testkit';
import { devGitHub } from './devAccount';

const TOKEN = 'ghp_0123456789abcdef0123456789abcdef';
const REPO = 'developer/varn-data';
const auth = { authorization: `token ${TOKEN}`, accept: 'application/vnd.github.v3+json' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const text = (content: unknown) => Buffer.from(String(content), 'base64').toString('utf8');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varn-github-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const open = (dbPath: string) =>
  createService({ dbPath, plugins: [devGitHub({ token: TOKEN, login: 'developer' }).plugin] });

async function put(service: Service, path: string, content: string, sha?: string) {
  return call<{ content: { sha: string }; commit: { sha: string } }>(
    `${service.url}/github/repos/${REPO}/contents/${path}`,
    { method: 'PUT', headers: auth, body: { message: `Write ${path}`, content: b64(content), sha } },
  );
}

const get = (service: Service, path: string) =>
  call<Record<string, unknown>>(`${service.url}/github/repos/${REPO}/contents/${path}`, { headers: auth });

describe('the stand-in over a database file', () => {
  it('keeps documents, deletions, forks and the commit chain across a restart', async () => {
    const dbPath = join(dir, 'keeps.sqlite');
    const first = await open(dbPath);
    let written: Awaited<ReturnType<typeof put>>;
    let updatedAt: unknown;
    try {
      const created = await put(first, 'contacts/3fa9c21b.json', '{"name":"Ana Ruiz"}\n');
      expect(created.status).toBe(201);
      expect((await put(first, 'contacts/0badf00d.json', '{"name":"Gone"}\n')).status).toBe(201);
      const gone = (await get(first, 'contacts/0badf00d.json')).json?.sha as string;
      const body = JSON.stringify({ message: 'Delete', sha: gone });
      const deleted = await call(`${first.url}/github/repos/${REPO}/contents/contacts/0badf00d.json`, {
        method: 'DELETE',
        // A DELETE body needs its length told (GitHub's clients send it).
        headers: { ...auth, 'content-type': 'application/json', 'content-length': String(body.length) },
        rawBody: body,
      });
      expect(deleted.status).toBe(200);
      written = await put(
        first,
        'contacts/3fa9c21b.json',
        '{"name":"Ana Ruiz Díaz"}\n',
        created.json?.content.sha,
      );
      expect(written.status).toBe(200);
      const fork = await call(`${first.url}/github/repos/obrel/varn-data/forks`, {
        method: 'POST',
        headers: auth,
      });
      expect(fork.status).toBe(202);
      updatedAt = (await call<{ updated_at: string }>(`${first.url}/github/repos/${REPO}`, { headers: auth }))
        .json?.updated_at;
    } finally {
      await first.close();
    }

    const second = await open(dbPath);
    try {
      const read = await get(second, 'contacts/3fa9c21b.json');
      expect(read.status).toBe(200);
      expect(text(read.json?.content)).toBe('{"name":"Ana Ruiz Díaz"}\n');
      expect(read.json?.sha).toBe(written.json?.content.sha);
      expect((await get(second, 'contacts/0badf00d.json')).status).toBe(404);
      const listing = await call<{ name: string }[]>(`${second.url}/github/repos/${REPO}/contents/contacts`, {
        headers: auth,
      });
      expect(listing.json?.map((entry) => entry.name)).toEqual(['3fa9c21b.json']);
      const repos = await call<{ full_name: string; fork: boolean }[]>(`${second.url}/github/user/repos`, {
        headers: auth,
      });
      expect(repos.json?.map((repo) => [repo.full_name, repo.fork]).sort()).toEqual([
        [REPO, false],
        ['developer/varn-data-1', true],
      ]);
      expect(
        (await call<{ updated_at: string }>(`${second.url}/github/repos/${REPO}`, { headers: auth })).json
          ?.updated_at,
      ).toBe(updatedAt);
      // The kept blob id is the one a writer must name: a stale one is refused, the kept one accepted.
      expect((await put(second, 'contacts/3fa9c21b.json', 'x', 'f'.repeat(40))).status).toBe(409);
      expect((await put(second, 'contacts/3fa9c21b.json', 'y', written.json?.content.sha)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('forgets everything with an in-memory database, as before', async () => {
    const first = await open(':memory:');
    try {
      expect((await put(first, 'contacts/3fa9c21b.json', '{}')).status).toBe(201);
    } finally {
      await first.close();
    }
    const second = await open(':memory:');
    try {
      expect((await get(second, 'contacts/3fa9c21b.json')).status).toBe(404);
    } finally {
      await second.close();
    }
  });
});
