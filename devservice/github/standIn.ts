/*
 * Answers GitHub-style HTTP requests from maps of document bytes, deriving blob and tree ids from
 * those bytes whenever they are needed. A repository request is authenticated, its raw path is
 * split and checked, the repository is looked up with the caller's rights, and only then is it
 * read or changed. Changes edit the file map first and record a commit afterwards, because the
 * commit hashes the map as it stands. Refusals are thrown as errors carrying a status, which one
 * error handler turns into JSON. The state object can be shared with the caller, so direct writes
 * and HTTP requests see the same repositories.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A local stand-in for the parts of GitHub's REST API v3 that the app's data repository client
 * uses: repository lookup, the contents endpoints (with real git blob and tree ids), the user's
 * repository list and forks, with token authentication. State lives in memory only; request paths
 * never reach the file system.
 */

export interface StandInRepositorySeed {
  /** owner/name */
  fullName: string;
  /**
   * Private when left out; a public repository needs an explicit false.
   */
  private?: boolean;
  /** Logins besides the owner that may write. */
  collaborators?: string[];
  /** Initial documents by repository path. */
  files?: Record<string, string | Uint8Array>;
}

export interface GitHubStandInOptions {
  /** Accepted tokens and the login each one authenticates. */
  tokens?: Record<string, string>;
  /**
   * Added in list order, which also sets their ids. A name that matches an existing repository,
   * ignoring case, throws and makes the registration fail.
   */
  repositories?: StandInRepositorySeed[];
  /** Shared state; when given, `tokens` and `repositories` are added to it. */
  state?: GitHubStandInState;
  /** Largest accepted request body in bytes (default 1 MiB). */
  bodyLimit?: number;
}

interface StandInRepo {
  id: number;
  owner: string;
  name: string;
  private: boolean;
  /**
   * Held in lower case, because canWrite lowercases the login before looking it up.
   */
  collaborators: Set<string>;
  /**
   * Keys are full paths without a leading slash, such as `items/a.json`. Folders are not stored;
   * they follow from the keys, so an empty folder cannot exist.
   */
  files: Map<string, Uint8Array>;
  /**
   * The source's `owner/name` in its stored spelling, or null. handleFork compares it exactly to
   * find an earlier fork.
   */
  forkOf: string | null;
  createdAt: string;
  updatedAt: string;
  /** Increases with every change; orders repositories by last update. */
  updatedSeq: number;
  /**
   * Null until the first commit; afterwards it becomes the parent of the next one.
   */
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
  /**
   * Keyed by the full name in lower case, so lookups ignore case while the repository keeps its
   * own spelling. Use getRepository and createRepo to stay consistent with that.
   */
  readonly repos = new Map<string, StandInRepo>();
  private nextId = 1;
  /**
   * One counter for all repositories, so two changes within the same second still have a definite
   * order, which the timestamps alone could not give.
   */
  private seq = 0;

  addToken(token: string, login: string): void {
    this.tokens.set(token, login);
  }

  addRepository(seed: StandInRepositorySeed): void {
    const [owner, name] = splitFullName(seed.fullName);
    const repo = this.createRepo(owner, name, seed.private ?? true, null);
    for (const c of seed.collaborators ?? []) repo.collaborators.add(c.toLowerCase());
    for (const [path, content] of Object.entries(seed.files ?? {})) {
      // A byte array is stored by reference, so changing it after seeding changes the document
      // too.
      repo.files.set(path, typeof content === 'string' ? utf8ToBytes(content) : content);
    }
    // A repository without documents gets no commit and keeps a null head.
    if (repo.files.size > 0) this.commit(repo, 'Initial commit', 'stand-in');
  }

  getRepository(fullName: string): StandInRepo | undefined {
    return this.repos.get(fullName.toLowerCase());
  }

  /** The documents of a repository as text, sorted by path. */
  files(fullName: string): StandInFileView[] {
    const repo = this.getRepository(fullName);
    // An unknown repository gives the same empty list as one without documents.
    if (!repo) return [];
    return [...repo.files.keys()].sort().map((path) => {
      const bytes = repo.files.get(path) as Uint8Array;
      return { path, text: new TextDecoder().decode(bytes), sha: blobSha(bytes) };
    });
  }

  readText(fullName: string, path: string): string | null {
    const bytes = this.getRepository(fullName)?.files.get(path);
    // An empty document is still an array and therefore truthy, so it reads as an empty string;
    // null means that the document or repository is missing.
    return bytes ? new TextDecoder().decode(bytes) : null;
  }

  /** Writes a document directly, as another device pushing to the repository would. */
  writeText(fullName: string, path: string, text: string): void {
    const repo = this.getRepository(fullName);
    if (!repo) throw new Error(`No repository ${fullName}`);
    // No blob id is asked for here. A client still holding the old id gets 409 on its next write,
    // which lets tests stage a conflict.
    repo.files.set(path, utf8ToBytes(text));
    this.commit(repo, `Update ${path}`, repo.owner);
  }

  createRepo(owner: string, name: string, isPrivate: boolean, forkOf: string | null): StandInRepo {
    const key = `${owner}/${name}`.toLowerCase();
    // Checked before an id or sequence number is used up, so a refused name leaves the state as it
    // was.
    if (this.repos.has(key)) throw new Error(`Repository ${owner}/${name} exists`);
    // Drops the milliseconds: `05.678Z` becomes `05Z`.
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

  /**
   * Call this after the file map has been changed, since the tree id is computed from its current
   * content. It moves the head, the update time and the sequence number together, so a change made
   * without it would not show in the update order.
   */
  commit(repo: StandInRepo, message: string, login: string): string {
    const tree = treeSha(repo.files, '');
    const when = Math.floor(Date.now() / 1000);
    const lines = [`tree ${tree}`];
    // The first commit has no parent line. Later ones do, so two commits with the same tree still
    // get different ids.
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
  // Exactly one slash with text on both sides is accepted: `ana/data` passes, while `ana`, `/data`
  // and `a/b/c` throw.
  if (parts.length !== 2 || !parts[0] || !parts[1])
    throw new Error(`Not a full repository name: ${fullName}`);
  return [parts[0], parts[1]];
}

// ---------------------------------------------------------------------------------------------
// Git object ids

function gitObjectSha(kind: string, body: Uint8Array): string {
  // Git hashes the kind, the length and a NUL byte ahead of the content. The length counts bytes,
  // not characters: `hello\n` gets the header `blob 6\0`.
  const header = utf8ToBytes(`${kind} ${body.length}\0`);
  const all = new Uint8Array(header.length + body.length);
  all.set(header, 0);
  all.set(body, header.length);
  return bytesToHex(sha1(all));
}

/** The git blob id of a document's bytes, as `git hash-object` computes it. */
export function blobSha(bytes: Uint8Array): string {
  return gitObjectSha('blob', bytes);
}

/** The git tree id of the folder `dir` ('' for the root). */
function treeSha(files: Map<string, Uint8Array>, dir: string): string {
  const entries: { name: string; sortKey: string; mode: string; sha: string }[] = [];
  for (const child of childrenOf(files, dir)) {
    if (child.type === 'file') {
      entries.push({ name: child.name, sortKey: child.name, mode: '100644', sha: blobSha(child.bytes) });
    } else {
      // Git orders a folder as if its name ended in a slash. A file `a.b` therefore comes before a
      // folder `a`, because `.` sorts below `/`, although the plain names sort the other way. The
      // recursion supplies the subfolder's own tree id.
      entries.push({
        name: child.name,
        sortKey: `${child.name}/`,
        mode: '40000',
        sha: treeSha(files, child.path),
      });
    }
  }
  // childrenOf has sorted by plain name, which is not the order git hashes, so a second sort is
  // needed.
  entries.sort((a, b) => compareBytes(a.sortKey, b.sortKey));
  const parts: Uint8Array[] = [];
  for (const e of entries) {
    parts.push(utf8ToBytes(`${e.mode} ${e.name}\0`));
    // A tree holds each id as 20 raw bytes, not as 40 hex characters.
    parts.push(hexToBytes(e.sha));
  }
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(size);
  let offset = 0;
  for (const p of parts) {
    body.set(p, offset);
    offset += p.length;
  }
  return gitObjectSha('tree', body);
}

/**
 * Compares UTF-8 bytes, as git does. JavaScript compares strings by UTF-16 units, which gives
 * another order for some characters. When one name is the start of the other, the shorter comes
 * first.
 */
function compareBytes(a: string, b: string): number {
  const x = utf8ToBytes(a);
  const y = utf8ToBytes(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

type Child =
  | { type: 'file'; name: string; path: string; bytes: Uint8Array }
  | { type: 'dir'; name: string; path: string };

/** The direct children of a folder, sorted by name. */
function childrenOf(files: Map<string, Uint8Array>, dir: string): Child[] {
  // The slash at the end keeps `items2/x` out of the folder `items`. The root has an empty prefix,
  // which matches all paths.
  const prefix = dir === '' ? '' : `${dir}/`;
  const seen = new Map<string, Child>();
  for (const [path, bytes] of files) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash === -1) {
      seen.set(rest, { type: 'file', name: rest, path, bytes });
    } else {
      const name = rest.slice(0, slash);
      // Several documents below the same subfolder produce one entry: `sub/a` and `sub/b` both
      // lead to `sub`.
      if (!seen.has(name)) seen.set(name, { type: 'dir', name, path: prefix + name });
    }
  }
  return [...seen.values()].sort((a, b) => compareBytes(a.name, b.name));
}

/**
 * True when at least one document lies below the path. The root counts as a folder only once the
 * repository has a document, and a document's own path does not count.
 */
function isFolder(files: Map<string, Uint8Array>, path: string): boolean {
  const prefix = path === '' ? '' : `${path}/`;
  for (const key of files.keys()) if (key.startsWith(prefix)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Requests

const DOCS = 'https://docs.github.com/rest';

class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new ApiError(404, 'Not Found');

/** Splits and decodes the raw request path; refuses anything that could mean another path. */
function rawSegments(rawUrl: string, prefix: string): string[] {
  let path = rawUrl.split('?')[0].split('#')[0];
  // Removes the mount prefix, so that `/github/repos/ana/data` and an unprefixed mount give the
  // same segments.
  if (prefix && path.startsWith(prefix)) path = path.slice(prefix.length);
  // Tested on the raw text before splitting, while an encoded slash can still be told apart from a
  // real separator.
  if (/%(2f|5c|00)/i.test(path) || path.includes('\\')) throw new ApiError(400, 'Invalid path');
  // The text before the leading slash is empty and is dropped: `/repos/ana` yields `repos` and
  // `ana`.
  const raw = path.split('/').slice(1);
  const segments: string[] = [];
  raw.forEach((segment, index) => {
    let decoded: string;
    try {
      // Decoded exactly once, so `%252e` becomes the literal text `%2e` and not a dot. Malformed
      // escapes make decodeURIComponent throw.
      decoded = decodeURIComponent(segment);
    } catch {
      throw new ApiError(400, 'Invalid path');
    }
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
    if (/[\u0000-\u001f\u007f/\\]/.test(decoded) || decoded === '.' || decoded === '..') {
      throw new ApiError(400, 'Invalid path');
    }
    if (decoded === '') {
      // Only a trailing slash may leave an empty segment.
      if (index !== raw.length - 1) throw new ApiError(400, 'Invalid path');
      // The trailing slash adds no segment, so `contents/` and `contents` mean the same folder.
      return;
    }
    segments.push(decoded);
  });
  return segments;
}

type Auth = { login: string | null };

function authenticate(state: GitHubStandInState, request: FastifyRequest): Auth {
  const header = request.headers.authorization;
  // Without a header the caller is anonymous and can still read public repositories. A header that
  // is present but not accepted is refused outright and never falls back to anonymous.
  if (header === undefined) return { login: null };
  // The scheme ignores case; the token after it must match a stored one exactly.
  const match = /^(token|bearer)\s+(\S+)\s*$/i.exec(String(header));
  const login = match ? state.tokens.get(match[2]) : undefined;
  if (!login) throw new ApiError(401, 'Bad credentials');
  return { login };
}

function requireLogin(auth: Auth): string {
  if (!auth.login) throw new ApiError(401, 'Requires authentication');
  return auth.login;
}

function canRead(repo: StandInRepo, login: string | null): boolean {
  // Anyone may read a public repository; a private one can be read only by those who can write to
  // it.
  return !repo.private || (login !== null && canWrite(repo, login));
}

function canWrite(repo: StandInRepo, login: string): boolean {
  const l = login.toLowerCase();
  return repo.owner.toLowerCase() === l || repo.collaborators.has(l);
}

/**
 * Checked first because Buffer.from skips characters outside the alphabet instead of failing. Line
 * breaks are allowed, since clients may send wrapped text. Empty text passes and creates an empty
 * document.
 */
function isBase64(text: string): boolean {
  const compact = text.replace(/\r?\n/g, '');
  return compact.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(compact);
}

/**
 * Registered as an ordinary Fastify plugin, so its error and not-found handlers apply to its own
 * prefix and leave the rest of the app alone.
 */
export const githubStandIn: FastifyPluginAsync<GitHubStandInOptions> = async (
  app: FastifyInstance,
  options: GitHubStandInOptions,
) => {
  const state = options.state ?? new GitHubStandInState();
  for (const [token, login] of Object.entries(options.tokens ?? {})) state.addToken(token, login);
  for (const seed of options.repositories ?? []) state.addRepository(seed);
  const prefix = app.prefix;
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;

  // Links are built from the incoming request, so they carry the host and port the client used,
  // even when the port was picked at start.
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}${prefix}`;

  const repoJson = (request: FastifyRequest, repo: StandInRepo, login: string | null) => {
    const base = origin(request);
    const fullName = `${repo.owner}/${repo.name}`;
    // Owners and collaborators are treated alike: both get admin and push in the permissions
    // below.
    const writable = login !== null && canWrite(repo, login);
    return {
      id: repo.id,
      name: repo.name,
      full_name: fullName,
      private: repo.private,
      owner: { login: repo.owner, type: 'User' },
      html_url: `${base}/${fullName}`,
      url: `${base}/repos/${fullName}`,
      fork: repo.forkOf !== null,
      ...(repo.forkOf ? { parent: { full_name: repo.forkOf } } : {}),
      default_branch: 'main',
      visibility: repo.private ? 'private' : 'public',
      created_at: repo.createdAt,
      updated_at: repo.updatedAt,
      pushed_at: repo.updatedAt,
      permissions: { admin: writable, push: writable, pull: canRead(repo, login) },
    };
  };

  const entryJson = (request: FastifyRequest, repo: StandInRepo, child: Child) => {
    const base = origin(request);
    const fullName = `${repo.owner}/${repo.name}`;
    // A folder's id is computed by hashing all documents beneath it, so it changes as soon as one
    // of them does.
    const sha = child.type === 'file' ? blobSha(child.bytes) : treeSha(repo.files, child.path);
    const url = `${base}/repos/${fullName}/contents/${child.path}?ref=main`;
    const gitUrl = `${base}/repos/${fullName}/git/${child.type === 'file' ? 'blobs' : 'trees'}/${sha}`;
    return {
      name: child.name,
      path: child.path,
      sha,
      size: child.type === 'file' ? child.bytes.length : 0,
      url,
      html_url: `${base}/${fullName}/${child.type === 'file' ? 'blob' : 'tree'}/main/${child.path}`,
      git_url: gitUrl,
      download_url: child.type === 'file' ? `${base}/raw/${fullName}/main/${child.path}` : null,
      type: child.type,
      _links: { self: url, git: gitUrl },
    };
  };

  const fileJson = (request: FastifyRequest, repo: StandInRepo, path: string) => {
    // The caller must have checked that the path is a document; the cast hides a missing one.
    const bytes = repo.files.get(path) as Uint8Array;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const entry = entryJson(request, repo, { type: 'file', name, path, bytes });
    // GitHub wraps the base64 text in lines of 60 characters, each ending with a line feed.
    const encoded = Buffer.from(bytes).toString('base64');
    // Empty text is handled apart because match returns null for it. Otherwise 136 characters
    // become lines of 60, 60 and 16.
    const content = encoded === '' ? '' : `${encoded.match(/.{1,60}/g)?.join('\n')}\n`;
    return { ...entry, content, encoding: 'base64' };
  };

  // Reads the tree from the current files, so it describes the given commit only if called before
  // another change.
  const commitJson = (repo: StandInRepo, sha: string, message: string) => ({
    sha,
    message,
    tree: { sha: treeSha(repo.files, '') },
    parents: [],
  });

  const visibleRepo = (owner: string, name: string, login: string | null): StandInRepo => {
    const repo = state.getRepository(`${owner}/${name}`);
    // A repository the caller may not read looks exactly like one that does not exist.
    if (!repo || !canRead(repo, login)) throw notFound();
    return repo;
  };

  const writableRepo = (owner: string, name: string, login: string): StandInRepo => {
    // The read check comes first, so 403 is given only to callers who may already see the
    // repository.
    const repo = visibleRepo(owner, name, login);
    if (!canWrite(repo, login)) throw new ApiError(403, 'Resource not accessible by personal access token');
    return repo;
  };

  const bodyObject = (request: FastifyRequest): Record<string, unknown> => {
    const body = request.body;
    // A missing body counts as an empty object. Contents writes then fail on the missing field,
    // while a fork request, whose fields are optional, goes through.
    if (body === undefined || body === null) return {};
    if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'Problems parsing JSON');
    return body as Record<string, unknown>;
  };

  const missingField = (field: string) =>
    new ApiError(422, `Invalid request.\n\n"${field}" wasn't supplied.`);

  // Works without awaiting anything, so no other request can change the document between the id
  // check and the write. All checks come before the first change, so a refused request alters
  // nothing. An empty path means the root.
  const handleContents = (
    request: FastifyRequest,
    reply: FastifyReply,
    auth: Auth,
    owner: string,
    name: string,
    path: string,
  ) => {
    const method = request.method;
    if (method === 'GET') {
      const repo = visibleRepo(owner, name, auth.login);
      if (repo.files.size === 0) throw new ApiError(404, 'This repository is empty.');
      if (repo.files.has(path)) return reply.send(fileJson(request, repo, path));
      if (!isFolder(repo.files, path)) throw notFound();
      return reply.send(childrenOf(repo.files, path).map((child) => entryJson(request, repo, child)));
    }
    const login = requireLogin(auth);
    const repo = writableRepo(owner, name, login);
    const body = bodyObject(request);
    if (typeof body.message !== 'string' || body.message === '') throw missingField('message');
    const sha = body.sha;
    if (sha !== undefined && typeof sha !== 'string')
      throw new ApiError(422, 'Invalid request.\n\n"sha" is not a string.');
    // Undefined for a missing path and for a folder; the branches below tell the two apart.
    const current = repo.files.get(path);

    if (method === 'PUT') {
      if (path === '') throw new ApiError(422, 'Invalid request.\n\n"path" cannot be empty.');
      if (typeof body.content !== 'string') throw missingField('content');
      if (!isBase64(body.content)) throw new ApiError(422, 'content is not valid Base64');
      if (current === undefined) {
        if (isFolder(repo.files, path))
          throw new ApiError(422, `Invalid request.\n\n"${path}" is a directory.`);
        const segments = path.split('/');
        // Walks the parent paths only. For `items/a.json/x` it tests `items` and then
        // `items/a.json`, and refuses because the second is a document.
        for (let i = 1; i < segments.length; i++) {
          if (repo.files.has(segments.slice(0, i).join('/'))) {
            throw new ApiError(422, `Invalid request.\n\n"${segments.slice(0, i).join('/')}" is a file.`);
          }
        }
        if (sha !== undefined)
          throw new ApiError(422, `Invalid request.\n\n"sha" was supplied, but ${path} does not exist.`);
      } else {
        if (sha === undefined) throw new ApiError(409, `Invalid request.\n\n"sha" wasn't supplied.`);
        // The client must name the version it read. If the document has changed since, the ids
        // differ and the newer content is not overwritten.
        if (sha !== blobSha(current)) throw new ApiError(409, `${path} does not match ${sha}`);
      }
      repo.files.set(path, new Uint8Array(Buffer.from(body.content.replace(/\r?\n/g, ''), 'base64')));
      const commit = state.commit(repo, body.message, login);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const bytes = repo.files.get(path) as Uint8Array;
      // `current` was read before the write, so it still tells a new document (201) from a
      // replaced one (200).
      return reply.code(current === undefined ? 201 : 200).send({
        content: entryJson(request, repo, { type: 'file', name, path, bytes }),
        commit: commitJson(repo, commit, body.message),
      });
    }

    // DELETE
    if (current === undefined) throw notFound();
    if (sha === undefined) throw missingField('sha');
    if (sha !== blobSha(current)) throw new ApiError(409, `${path} does not match ${sha}`);
    // Removing the last document below a folder makes the folder vanish from listings as well.
    repo.files.delete(path);
    const commit = state.commit(repo, body.message, login);
    return reply.send({ content: null, commit: commitJson(repo, commit, body.message) });
  };

  const handleFork = (
    request: FastifyRequest,
    reply: FastifyReply,
    auth: Auth,
    owner: string,
    name: string,
  ) => {
    const login = requireLogin(auth);
    const source = visibleRepo(owner, name, login);
    const sourceName = `${source.owner}/${source.name}`;
    if (source.owner.toLowerCase() === login.toLowerCase()) {
      throw new ApiError(422, 'Validation Failed: cannot fork a repository you own');
    }
    for (const repo of state.repos.values()) {
      // An earlier fork is returned whatever its name, even if this request asks for another one.
      if (repo.owner.toLowerCase() === login.toLowerCase() && repo.forkOf === sourceName) {
        return reply.code(202).send(repoJson(request, repo, login));
      }
    }
    const body = bodyObject(request);
    // A requested name that does not fit the pattern is ignored without an error, and the source's
    // name is used.
    const wanted =
      typeof body.name === 'string' && /^[A-Za-z0-9._-]{1,100}$/.test(body.name) ? body.name : source.name;
    let forkName = wanted;
    // The number is always added to the wanted name, so the tries run `data`, `data-1`, `data-2`
    // and not `data-1-2`.
    for (let n = 1; state.getRepository(`${login}/${forkName}`); n++) forkName = `${wanted}-${n}`;
    const fork = state.createRepo(login, forkName, source.private, sourceName);
    // The bytes are copied, so the fork and its source share no arrays.
    for (const [path, bytes] of source.files) fork.files.set(path, bytes.slice());
    // The fork's next commit continues from the source's head as its parent.
    fork.headCommit = source.headCommit;
    return reply.code(202).send(repoJson(request, fork, login));
  };

  const handleRepos = async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = authenticate(state, request);
    // Uses the undecoded URL, because rawSegments has to see the percent escapes to refuse them.
    const segments = rawSegments(request.raw.url ?? '', prefix);
    // segments: repos, owner, name, ...
    if (segments.length < 3) throw notFound();
    const [, owner, name, action, ...rest] = segments;
    if (action === undefined) {
      if (request.method !== 'GET') throw notFound();
      return reply.send(repoJson(request, visibleRepo(owner, name, auth.login), auth.login));
    }
    if (action === 'contents') {
      // The shared route also lets POST through, which has no meaning for contents and so gets
      // 404.
      if (!['GET', 'PUT', 'DELETE'].includes(request.method)) throw notFound();
      return handleContents(request, reply, auth, owner, name, rest.join('/'));
    }
    if (action === 'forks' && rest.length === 0 && request.method === 'POST') {
      return handleFork(request, reply, auth, owner, name);
    }
    throw notFound();
  };

  const handleUserRepos = async (request: FastifyRequest, reply: FastifyReply) => {
    const login = requireLogin(authenticate(state, request));
    const query = (request.query ?? {}) as Record<string, string | undefined>;
    const sort = ['created', 'updated', 'pushed', 'full_name'].includes(query.sort ?? '')
      ? query.sort
      : 'full_name';
    // Without a valid direction, names run from A to Z and the other orders start with the newest.
    const direction =
      query.direction === 'asc' || query.direction === 'desc'
        ? query.direction
        : sort === 'full_name'
          ? 'asc'
          : 'desc';
    // `abc` and `0` fall back to 30, `500` is cut to 100 and `-5` is raised to 1.
    const perPage = Math.min(100, Math.max(1, Number.parseInt(query.per_page ?? '30', 10) || 30));
    const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
    // Filtering yields a new array, so the sort below does not disturb the shared map.
    // Repositories shared with the user are included.
    const mine = [...state.repos.values()].filter((repo) => canWrite(repo, login));
    mine.sort((a, b) => {
      let order: number;
      if (sort === 'full_name') order = `${a.owner}/${a.name}`.localeCompare(`${b.owner}/${b.name}`);
      else if (sort === 'created') order = a.id - b.id;
      else order = a.updatedSeq - b.updatedSeq;
      return direction === 'asc' ? order : -order;
    });
    // Page 2 with one entry per page takes index 1 only. A page past the end gives an empty list,
    // not an error.
    const slice = mine.slice((page - 1) * perPage, page * perPage);
    return reply.send(slice.map((repo) => repoJson(request, repo, login)));
  };

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ message: error.message, documentation_url: DOCS });
    }
    // Errors raised by Fastify itself, such as an oversized or unparsable body, bring their own
    // 4xx status. Anything else becomes 500 with a fixed message, so internal details are not sent
    // to the client.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const message =
      status === 413
        ? 'Request body is too large'
        : status === 500
          ? 'Server Error'
          : 'Problems parsing JSON';
    return reply.code(status).send({ message, documentation_url: DOCS });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Not Found', documentation_url: DOCS }),
  );

  // One wildcard route takes all repository paths, leaving the splitting to handleRepos. The body
  // limit is set on this route, where the request bodies arrive.
  app.route({ method: ['GET', 'PUT', 'DELETE', 'POST'], url: '/repos/*', bodyLimit, handler: handleRepos });
  app.get('/user/repos', handleUserRepos);
  app.get('/user', async (request, reply) => {
    const login = requireLogin(authenticate(state, request));
    return reply.send({ login, type: 'User' });
  });
};

export default githubStandIn;
