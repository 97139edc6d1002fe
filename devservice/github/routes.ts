/**
 * A local stand-in for the parts of GitHub's REST API v3 that the app's data repository client
 * uses: repository lookup, the contents endpoints (with real git blob and tree ids), the user's
 * repository list and forks, with token authentication. State lives in memory, or in the service's
 * database when the given state keeps it there; request paths never reach the file system.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { blobSha, type Child, childrenOf, isFolder, treeSha } from './gitObjects';
import { GitHubStandInState, type StandInRepo, type StandInRepositorySeed } from './state';

export interface GitHubStandInOptions {
  /** Accepted tokens and the login each one authenticates. */
  tokens?: Record<string, string>;
  repositories?: StandInRepositorySeed[];
  /** Shared state; when given, `tokens` and `repositories` are added to it. */
  state?: GitHubStandInState;
  /** Largest accepted request body in bytes (default 1 MiB). */
  bodyLimit?: number;
}

const DOCS = 'https://docs.github.com/rest';

/**
 * Thrown from any depth of the handlers to end a request; the error handler at the end of the
 * plugin turns it into GitHub's JSON form with this status and message.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new ApiError(404, 'Not Found');

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const UNSAFE = /[\u0000-\u001f\u007f\\]/;

/**
 * Splits and decodes the raw request path; refuses anything that could mean another path. A segment may
 * hold an escaped "/" (%2F): as on GitHub, it stands for a slash of the file path, so a client that sends
 * the path as one segment (Octokit does) reaches the same file. Each decoded piece is then checked again.
 */
function rawSegments(rawUrl: string, prefix: string): string[] {
  // The query is cut off before decoding, so an escaped "?" (%3F) stays part of a file name.
  let path = rawUrl.split('?')[0].split('#')[0];
  // The raw URL still holds the mount prefix. Removing it turns `/github/repos/ana/data` into
  // `/repos/ana/data`, whose split starts with an empty string that the slice below drops.
  if (prefix && path.startsWith(prefix)) path = path.slice(prefix.length);
  if (path.includes('\\')) throw new ApiError(400, 'Invalid path');
  const raw = path.split('/').slice(1);
  const segments: string[] = [];
  raw.forEach((segment, index) => {
    let decoded: string;
    // Malformed escapes such as `%zz` make decodeURIComponent throw; without the catch they would
    // end as a server error instead of a 400.
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      throw new ApiError(400, 'Invalid path');
    }
    // An empty segment is accepted just at the end; in `a//b` it reaches the check below and is
    // refused.
    if (decoded === '' && index === raw.length - 1) return; // a trailing slash
    // `contacts%2F..%2FREADME.md` is a single segment until it is decoded, so the check for ".."
    // has to run on its pieces.
    for (const piece of decoded.split('/')) {
      if (piece === '' || piece === '.' || piece === '..' || UNSAFE.test(piece)) {
        throw new ApiError(400, 'Invalid path');
      }
    }
    // The segment is pushed whole, slashes included, so that `handleRepos` can still refuse a
    // slash in the owner or repository name.
    segments.push(decoded);
  });
  return segments;
}

/**
 * A null login is an anonymous request, which may still read public repositories.
 */
type Auth = { login: string | null };

function authenticate(state: GitHubStandInState, request: FastifyRequest): Auth {
  const header = request.headers.authorization;
  // No header means anonymous, but a header with an unknown token or another scheme is a 401 and
  // does not fall back to anonymous.
  if (header === undefined) return { login: null };
  const match = /^(token|bearer)\s+(\S+)\s*$/i.exec(String(header));
  const login = match ? state.tokens.get(match[2]) : undefined;
  if (!login) throw new ApiError(401, 'Bad credentials');
  return { login };
}

function requireLogin(auth: Auth): string {
  if (!auth.login) throw new ApiError(401, 'Requires authentication');
  return auth.login;
}

/**
 * There is no read-only role: a private repository is readable by exactly those who can write to
 * it.
 */
function canRead(repo: StandInRepo, login: string | null): boolean {
  return !repo.private || (login !== null && canWrite(repo, login));
}

/**
 * Logins compare without case. The collaborator lookup uses the lower-case login, so the set has
 * to hold lower-case names.
 */
function canWrite(repo: StandInRepo, login: string): boolean {
  const l = login.toLowerCase();
  return repo.owner.toLowerCase() === l || repo.collaborators.has(l);
}

/**
 * Needed because Buffer.from skips invalid characters instead of failing. Line breaks are allowed,
 * padding counts towards the multiple of four, and an empty text passes, which makes an empty
 * file.
 */
function isBase64(text: string): boolean {
  const compact = text.replace(/\r?\n/g, '');
  return compact.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(compact);
}

export const githubStandIn: FastifyPluginAsync<GitHubStandInOptions> = async (
  app: FastifyInstance,
  options: GitHubStandInOptions,
) => {
  // A given state is changed here, at registration: the tokens and repositories of the options are
  // added to it before the first request.
  const state = options.state ?? new GitHubStandInState();
  for (const [token, login] of Object.entries(options.tokens ?? {})) state.addToken(token, login);
  for (const seed of options.repositories ?? []) state.addRepository(seed);
  const prefix = app.prefix;
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;

  // Links are built from the host the request came in on, so a client that follows `url` comes
  // back to this service.
  const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}${prefix}`;

  // The answer depends on who asks: `permissions` is worked out for `login`, and `parent` appears
  // only on forks.
  const repoJson = (request: FastifyRequest, repo: StandInRepo, login: string | null) => {
    const base = origin(request);
    const fullName = `${repo.owner}/${repo.name}`;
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
    // A folder's id is computed from everything below it on each call, so it changes with any file
    // inside.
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
    // The cast relies on the caller having checked that the file exists.
    const bytes = repo.files.get(path) as Uint8Array;
    const name = path.slice(path.lastIndexOf('/') + 1);
    const entry = entryJson(request, repo, { type: 'file', name, path, bytes });
    // GitHub wraps the base64 text in lines of 60 characters, each ending with a line feed.
    const encoded = Buffer.from(bytes).toString('base64');
    // 100 base64 characters become one line of 60 and one of 40. An empty file is handled apart,
    // since the match would be null and the text "undefined" would be sent.
    const content = encoded === '' ? '' : `${encoded.match(/.{1,60}/g)?.join('\n')}\n`;
    return { ...entry, content, encoding: 'base64' };
  };

  // Hashes the whole repository as it is now, so call it after the file map was changed.
  const commitJson = (repo: StandInRepo, sha: string, message: string) => ({
    sha,
    message,
    tree: { sha: treeSha(repo.files, '') },
    parents: [],
  });

  // A private repository the login may not read gives the same 404 as one that does not exist, so
  // the answer does not reveal it.
  const visibleRepo = (owner: string, name: string, login: string | null): StandInRepo => {
    const repo = state.getRepository(`${owner}/${name}`);
    if (!repo || !canRead(repo, login)) throw notFound();
    return repo;
  };

  // Visibility is checked first: a hidden repository stays a 404, and 403 is for one that can be
  // read but not written.
  const writableRepo = (owner: string, name: string, login: string): StandInRepo => {
    const repo = visibleRepo(owner, name, login);
    if (!canWrite(repo, login)) throw new ApiError(403, 'Resource not accessible by personal access token');
    return repo;
  };

  // A missing body becomes an empty object, so the caller's field checks answer 422 with the
  // field's name.
  const bodyObject = (request: FastifyRequest): Record<string, unknown> => {
    const body = request.body;
    if (body === undefined || body === null) return {};
    if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, 'Problems parsing JSON');
    return body as Record<string, unknown>;
  };

  const missingField = (field: string) =>
    new ApiError(422, `Invalid request.\n\n"${field}" wasn't supplied.`);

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
      // This comes before the folder check, so even the root of an empty repository is a 404.
      if (repo.files.size === 0) throw new ApiError(404, 'This repository is empty.');
      if (repo.files.has(path)) return reply.send(fileJson(request, repo, path));
      if (!isFolder(repo.files, path)) throw notFound();
      return reply.send(childrenOf(repo.files, path).map((child) => entryJson(request, repo, child)));
    }
    // Writes are checked in a fixed order: login, then repository, then body. A caller without
    // access therefore learns nothing from the field errors.
    const login = requireLogin(auth);
    const repo = writableRepo(owner, name, login);
    const body = bodyObject(request);
    if (typeof body.message !== 'string' || body.message === '') throw missingField('message');
    const sha = body.sha;
    if (sha !== undefined && typeof sha !== 'string')
      throw new ApiError(422, 'Invalid request.\n\n"sha" is not a string.');
    // Read before anything changes; undefined means the file does not exist, which decides between
    // creating and updating.
    const current = repo.files.get(path);

    if (method === 'PUT') {
      if (path === '') throw new ApiError(422, 'Invalid request.\n\n"path" cannot be empty.');
      if (typeof body.content !== 'string') throw missingField('content');
      if (!isBase64(body.content)) throw new ApiError(422, 'content is not valid Base64');
      if (current === undefined) {
        // Files sit in a flat map, so nothing else keeps a path from being file and folder at
        // once. This check covers files below the new path, and the loop covers its parents: for
        // `a/b/c` it looks at `a` and `a/b`.
        if (isFolder(repo.files, path))
          throw new ApiError(422, `Invalid request.\n\n"${path}" is a directory.`);
        const segments = path.split('/');
        for (let i = 1; i < segments.length; i++) {
          if (repo.files.has(segments.slice(0, i).join('/'))) {
            throw new ApiError(422, `Invalid request.\n\n"${segments.slice(0, i).join('/')}" is a file.`);
          }
        }
        if (sha !== undefined)
          throw new ApiError(422, `Invalid request.\n\n"sha" was supplied, but ${path} does not exist.`);
      } else {
        // The client has to name the version it read. If the content changed since, the ids differ
        // and the write is refused, so a newer version is not overwritten.
        if (sha === undefined) throw new ApiError(409, `Invalid request.\n\n"sha" wasn't supplied.`);
        if (sha !== blobSha(current)) throw new ApiError(409, `${path} does not match ${sha}`);
      }
      // Stored before the commit and before `commitJson` hashes the tree, so the answered tree id
      // includes the new content.
      repo.files.set(path, new Uint8Array(Buffer.from(body.content.replace(/\r?\n/g, ''), 'base64')));
      const commit = state.commit(repo, body.message, login);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const bytes = repo.files.get(path) as Uint8Array;
      // `current` still holds the content from before the write, so undefined means a new file and
      // 201.
      return reply.code(current === undefined ? 201 : 200).send({
        content: entryJson(request, repo, { type: 'file', name, path, bytes }),
        commit: commitJson(repo, commit, body.message),
      });
    }

    // DELETE
    if (current === undefined) throw notFound();
    // A missing `sha` is a 422 here, while an update through PUT answers 409 for it.
    if (sha === undefined) throw missingField('sha');
    if (sha !== blobSha(current)) throw new ApiError(409, `${path} does not match ${sha}`);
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
    // Forking again answers with the fork the login already has instead of making a second one,
    // and any name in the body is then not looked at.
    for (const repo of state.repos.values()) {
      if (repo.owner.toLowerCase() === login.toLowerCase() && repo.forkOf === sourceName) {
        return reply.code(202).send(repoJson(request, repo, login));
      }
    }
    const body = bodyObject(request);
    // A name outside the pattern is not an error; the source's name is used instead.
    const wanted =
      typeof body.name === 'string' && /^[A-Za-z0-9._-]{1,100}$/.test(body.name) ? body.name : source.name;
    let forkName = wanted;
    // Finds a free name by counting up: with `data` and `data-1` taken, the fork becomes `data-2`.
    for (let n = 1; state.getRepository(`${login}/${forkName}`); n++) forkName = `${wanted}-${n}`;
    const fork = state.createRepo(login, forkName, source.private, sourceName);
    // The bytes are copied, so the fork and its source do not share arrays.
    for (const [path, bytes] of source.files) fork.files.set(path, bytes.slice());
    fork.headCommit = source.headCommit;
    return reply.code(202).send(repoJson(request, fork, login));
  };

  const handleRepos = async (request: FastifyRequest, reply: FastifyReply) => {
    // Runs before the path is looked at, so a bad token is a 401 even with a malformed path.
    const auth = authenticate(state, request);
    // The raw URL is used because it still has %2F as the client sent it, and `rawSegments` has to
    // do the decoding itself.
    const segments = rawSegments(request.raw.url ?? '', prefix);
    // segments: repos, owner, name, ...
    if (segments.length < 3) throw notFound();
    // For `/repos/ana/data/contents/a/b` the action is `contents` and `rest` is `a` and `b`.
    const [, owner, name, action, ...rest] = segments;
    // Only the file path may hold a slash inside a segment.
    if ([owner, name, action].some((s) => s?.includes('/'))) throw notFound();
    if (action === undefined) {
      if (request.method !== 'GET') throw notFound();
      return reply.send(repoJson(request, visibleRepo(owner, name, auth.login), auth.login));
    }
    if (action === 'contents') {
      if (!['GET', 'PUT', 'DELETE'].includes(request.method)) throw notFound();
      // Joining gives the same path whether it came as `a/b` or as the single segment `a%2Fb`; an
      // empty `rest` gives '', the root folder.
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
    // Names run from A to Z by default and times from the newest; an unknown direction is ignored.
    const direction =
      query.direction === 'asc' || query.direction === 'desc'
        ? query.direction
        : sort === 'full_name'
          ? 'asc'
          : 'desc';
    // "500" gives 100 and "-5" gives 1; "0" and "abc" are both falsy after parsing and give the
    // default of 30.
    const perPage = Math.min(100, Math.max(1, Number.parseInt(query.per_page ?? '30', 10) || 30));
    const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
    // Holds the repositories the login can write to, so those it collaborates on are listed beside
    // its own. The spread makes a new array, and sorting leaves the map's order alone.
    const mine = [...state.repos.values()].filter((repo) => canWrite(repo, login));
    mine.sort((a, b) => {
      let order: number;
      // Creation order goes by id, and `updated` and `pushed` both go by the sequence number
      // instead of comparing time texts.
      if (sort === 'full_name') order = `${a.owner}/${a.name}`.localeCompare(`${b.owner}/${b.name}`);
      else if (sort === 'created') order = a.id - b.id;
      else order = a.updatedSeq - b.updatedSeq;
      return direction === 'asc' ? order : -order;
    });
    // Page 2 with 30 per page takes the entries 30 to 59; a page past the end is an empty list.
    const slice = mine.slice((page - 1) * perPage, page * perPage);
    return reply.send(slice.map((repo) => repoJson(request, repo, login)));
  };

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ message: error.message, documentation_url: DOCS });
    }
    // Errors raised by Fastify itself, such as a body over the limit (413) or broken JSON, carry a
    // `statusCode`. Anything outside 400 to 499 becomes a 500 with a fixed text, so internal
    // messages are not sent out.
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

  // One wildcard route, because a file path can have any depth; `handleRepos` picks the action and
  // the allowed methods itself. The body limit is set here since these are the routes that take a
  // body.
  app.route({ method: ['GET', 'PUT', 'DELETE', 'POST'], url: '/repos/*', bodyLimit, handler: handleRepos });
  app.get('/user/repos', handleUserRepos);
  app.get('/user', async (request, reply) => {
    const login = requireLogin(authenticate(state, request));
    return reply.send({ login, type: 'User' });
  });
};

export default githubStandIn;
