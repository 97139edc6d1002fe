/**
 * The GitHub stand-in's state: repositories with their documents and commits, and the accepted
 * tokens. Without a database it lives in memory only; given the service's SQLite database, every
 * repository, document and commit pointer is written through to it as it changes, and a new state
 * over the same database starts from what was stored. Tokens are never stored (they come from the
 * service's settings on every start). Tests may inspect and seed it directly.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import type { Db } from '../db';
import { blobSha, gitObjectSha, treeSha } from './gitObjects';

/** The stand-in's tables in the service's database. */
export const GITHUB_SCHEMA = `
CREATE TABLE IF NOT EXISTS github_repos (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  private INTEGER NOT NULL,
  collaborators TEXT NOT NULL,
  fork_of TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_seq INTEGER NOT NULL,
  head_commit TEXT
);
CREATE TABLE IF NOT EXISTS github_files (
  repo_id INTEGER NOT NULL REFERENCES github_repos (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  content BLOB NOT NULL,
  PRIMARY KEY (repo_id, path)
);
`;

export interface StandInRepositorySeed {
  /** owner/name */
  fullName: string;
  private?: boolean;
  /** Logins besides the owner that may write. */
  collaborators?: string[];
  /** Initial documents by repository path. */
  files?: Record<string, string | Uint8Array>;
}

export interface StandInRepo {
  id: number;
  owner: string;
  name: string;
  private: boolean;
  collaborators: Set<string>;
  files: Map<string, Uint8Array>;
  forkOf: string | null;
  createdAt: string;
  updatedAt: string;
  /** Increases with every change; orders repositories by last update. */
  updatedSeq: number;
  headCommit: string | null;
}

export interface StandInFileView {
  path: string;
  text: string;
  sha: string;
}

export interface GitHubStandInStateOptions {
  /** The service's database: repositories and documents are kept there. Absent: memory only. */
  db?: Db;
}

interface RepoRow {
  id: number;
  owner: string;
  name: string;
  private: number;
  collaborators: string;
  fork_of: string | null;
  created_at: string;
  updated_at: string;
  updated_seq: number;
  head_commit: string | null;
}

/** Writes one repository's changes through to the database. */
class RepoStore {
  private readonly putFile;
  private readonly dropFile;
  private readonly dropFiles;
  private readonly setColumn;

  constructor(
    db: Db,
    readonly repoId: number,
  ) {
    this.putFile = db.prepare(
      'INSERT INTO github_files (repo_id, path, content) VALUES (?, ?, ?) ' +
        'ON CONFLICT (repo_id, path) DO UPDATE SET content = excluded.content',
    );
    this.dropFile = db.prepare('DELETE FROM github_files WHERE repo_id = ? AND path = ?');
    this.dropFiles = db.prepare('DELETE FROM github_files WHERE repo_id = ?');
    this.setColumn = {
      collaborators: db.prepare('UPDATE github_repos SET collaborators = ? WHERE id = ?'),
      updated_at: db.prepare('UPDATE github_repos SET updated_at = ? WHERE id = ?'),
      updated_seq: db.prepare('UPDATE github_repos SET updated_seq = ? WHERE id = ?'),
      head_commit: db.prepare('UPDATE github_repos SET head_commit = ? WHERE id = ?'),
    };
  }

  file(path: string, bytes: Uint8Array): void {
    this.putFile.run(this.repoId, path, Buffer.from(bytes));
  }

  removeFile(path: string): void {
    this.dropFile.run(this.repoId, path);
  }

  removeFiles(): void {
    this.dropFiles.run(this.repoId);
  }

  column(name: keyof RepoStore['setColumn'], value: string | number | null): void {
    this.setColumn[name].run(value, this.repoId);
  }
}

/** A repository's documents, written through to the database on every change. */
class StoredFiles extends Map<string, Uint8Array> {
  private store: RepoStore | undefined;

  /** Starts writing through; the entries present now are the stored ones. */
  attach(store: RepoStore): this {
    this.store = store;
    return this;
  }

  override set(path: string, bytes: Uint8Array): this {
    super.set(path, bytes);
    this.store?.file(path, bytes);
    return this;
  }

  override delete(path: string): boolean {
    const had = super.delete(path);
    if (had) this.store?.removeFile(path);
    return had;
  }

  override clear(): void {
    super.clear();
    this.store?.removeFiles();
  }
}

/** A repository's collaborators, written through to the database on every change. */
class StoredLogins extends Set<string> {
  private onChange: (() => void) | undefined;

  attach(onChange: () => void): this {
    this.onChange = onChange;
    return this;
  }

  override add(login: string): this {
    const had = super.has(login);
    super.add(login);
    if (!had) this.onChange?.();
    return this;
  }

  override delete(login: string): boolean {
    const had = super.delete(login);
    if (had) this.onChange?.();
    return had;
  }

  override clear(): void {
    super.clear();
    this.onChange?.();
  }
}

/** A repository whose changing fields are written through to the database. */
class StoredRepo implements StandInRepo {
  readonly files = new StoredFiles();
  readonly collaborators = new StoredLogins();
  #updatedAt: string;
  #updatedSeq: number;
  #headCommit: string | null;

  constructor(
    private readonly store: RepoStore,
    row: RepoRow,
  ) {
    this.#updatedAt = row.updated_at;
    this.#updatedSeq = row.updated_seq;
    this.#headCommit = row.head_commit;
    this.id = row.id;
    this.owner = row.owner;
    this.name = row.name;
    this.private = row.private === 1;
    this.forkOf = row.fork_of;
    this.createdAt = row.created_at;
  }

  readonly id: number;
  readonly owner: string;
  readonly name: string;
  readonly private: boolean;
  readonly forkOf: string | null;
  readonly createdAt: string;

  get updatedAt(): string {
    return this.#updatedAt;
  }
  set updatedAt(value: string) {
    this.#updatedAt = value;
    this.store.column('updated_at', value);
  }
  get updatedSeq(): number {
    return this.#updatedSeq;
  }
  set updatedSeq(value: number) {
    this.#updatedSeq = value;
    this.store.column('updated_seq', value);
  }
  get headCommit(): string | null {
    return this.#headCommit;
  }
  set headCommit(value: string | null) {
    this.#headCommit = value;
    this.store.column('head_commit', value);
  }

  /** Starts writing changes through, once the stored documents and collaborators are loaded. */
  attach(): this {
    this.files.attach(this.store);
    this.collaborators.attach(() =>
      this.store.column('collaborators', JSON.stringify([...this.collaborators])),
    );
    return this;
  }
}

/** The repositories and tokens; tests may inspect and seed it directly. */
export class GitHubStandInState {
  readonly tokens = new Map<string, string>();
  readonly repos = new Map<string, StandInRepo>();
  private nextId = 1;
  private seq = 0;
  private readonly db: Db | undefined;

  constructor(options: GitHubStandInStateOptions = {}) {
    this.db = options.db;
    if (this.db) this.load(this.db);
  }

  /** Reads the stored repositories and their documents. */
  private load(db: Db): void {
    db.exec(GITHUB_SCHEMA);
    const rows = db.prepare('SELECT * FROM github_repos ORDER BY id').all() as RepoRow[];
    const files = db.prepare('SELECT path, content FROM github_files WHERE repo_id = ?');
    for (const row of rows) {
      const repo = new StoredRepo(new RepoStore(db, row.id), row);
      for (const login of JSON.parse(row.collaborators) as string[]) repo.collaborators.add(login);
      for (const file of files.all(row.id) as { path: string; content: Buffer }[]) {
        repo.files.set(file.path, new Uint8Array(file.content));
      }
      this.repos.set(`${row.owner}/${row.name}`.toLowerCase(), repo.attach());
      this.nextId = Math.max(this.nextId, row.id + 1);
      this.seq = Math.max(this.seq, row.updated_seq);
    }
  }

  addToken(token: string, login: string): void {
    this.tokens.set(token, login);
  }

  /**
   * Adds a repository with its first documents. A repository kept in the database from an earlier
   * run is left as it was stored: its documents are the user's by now.
   */
  addRepository(seed: StandInRepositorySeed): void {
    const [owner, name] = splitFullName(seed.fullName);
    if (this.db && this.getRepository(seed.fullName)) return;
    const repo = this.createRepo(owner, name, seed.private ?? true, null);
    for (const c of seed.collaborators ?? []) repo.collaborators.add(c.toLowerCase());
    for (const [path, content] of Object.entries(seed.files ?? {})) {
      repo.files.set(path, typeof content === 'string' ? utf8ToBytes(content) : content);
    }
    if (repo.files.size > 0) this.commit(repo, 'Initial commit', 'stand-in');
  }

  getRepository(fullName: string): StandInRepo | undefined {
    return this.repos.get(fullName.toLowerCase());
  }

  /** The documents of a repository as text, sorted by path. */
  files(fullName: string): StandInFileView[] {
    const repo = this.getRepository(fullName);
    if (!repo) return [];
    return [...repo.files.keys()].sort().map((path) => {
      const bytes = repo.files.get(path) as Uint8Array;
      return { path, text: new TextDecoder().decode(bytes), sha: blobSha(bytes) };
    });
  }

  readText(fullName: string, path: string): string | null {
    const bytes = this.getRepository(fullName)?.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** Writes a document directly, as another device pushing to the repository would. */
  writeText(fullName: string, path: string, text: string): void {
    const repo = this.getRepository(fullName);
    if (!repo) throw new Error(`No repository ${fullName}`);
    repo.files.set(path, utf8ToBytes(text));
    this.commit(repo, `Update ${path}`, repo.owner);
  }

  createRepo(owner: string, name: string, isPrivate: boolean, forkOf: string | null): StandInRepo {
    const key = `${owner}/${name}`.toLowerCase();
    if (this.repos.has(key)) throw new Error(`Repository ${owner}/${name} exists`);
    const now = new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
    if (this.db) {
      const row: RepoRow = {
        id: this.nextId++,
        owner,
        name,
        private: isPrivate ? 1 : 0,
        collaborators: '[]',
        fork_of: forkOf,
        created_at: now,
        updated_at: now,
        updated_seq: ++this.seq,
        head_commit: null,
      };
      this.db
        .prepare(
          'INSERT INTO github_repos (id, key, owner, name, private, collaborators, fork_of, created_at, ' +
            'updated_at, updated_seq, head_commit) VALUES (@id, @key, @owner, @name, @private, ' +
            '@collaborators, @fork_of, @created_at, @updated_at, @updated_seq, @head_commit)',
        )
        .run({ ...row, key });
      const repo = new StoredRepo(new RepoStore(this.db, row.id), row).attach();
      this.repos.set(key, repo);
      return repo;
    }
    const repo: StandInRepo = {
      id: this.nextId++,
      owner,
      name,
      private: isPrivate,
      collaborators: new Set(),
      files: new Map(),
      forkOf,
      createdAt: now,
      updatedAt: now,
      updatedSeq: ++this.seq,
      headCommit: null,
    };
    this.repos.set(key, repo);
    return repo;
  }

  commit(repo: StandInRepo, message: string, login: string): string {
    const tree = treeSha(repo.files, '');
    const when = Math.floor(Date.now() / 1000);
    const lines = [`tree ${tree}`];
    if (repo.headCommit) lines.push(`parent ${repo.headCommit}`);
    lines.push(`author ${login} <${login}@users.noreply.github.com> ${when} +0000`);
    lines.push(`committer ${login} <${login}@users.noreply.github.com> ${when} +0000`);
    const sha = gitObjectSha('commit', utf8ToBytes(`${lines.join('\n')}\n\n${message}\n`));
    repo.headCommit = sha;
    repo.updatedAt = new Date(when * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    repo.updatedSeq = ++this.seq;
    return sha;
  }
}

function splitFullName(fullName: string): [string, string] {
  const parts = fullName.split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1])
    throw new Error(`Not a full repository name: ${fullName}`);
  return [parts[0], parts[1]];
}
