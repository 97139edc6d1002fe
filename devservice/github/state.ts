/**
 * The GitHub stand-in's in-memory state: repositories with their documents and commits, and the
 * accepted tokens. Tests may inspect and seed it directly.
 */
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { blobSha, gitObjectSha, treeSha } from './gitObjects';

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

/** The in-memory repositories and tokens; tests may inspect and seed it directly. */
export class GitHubStandInState {
  readonly tokens = new Map<string, string>();
  readonly repos = new Map<string, StandInRepo>();
  private nextId = 1;
  private seq = 0;

  addToken(token: string, login: string): void {
    this.tokens.set(token, login);
  }

  addRepository(seed: StandInRepositorySeed): void {
    const [owner, name] = splitFullName(seed.fullName);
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
