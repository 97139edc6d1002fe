/**
 * Git object ids as git computes them: blobs, trees of a folder of documents, and commits.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Hashes `kind`, a space, the body's length in bytes, a NUL and then the body. For the three bytes
 * of "hi\n" the header is "blob 3\0", so ten bytes are hashed.
 */
export function gitObjectSha(kind: string, body: Uint8Array): string {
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
export function treeSha(files: Map<string, Uint8Array>, dir: string): string {
  const entries: { name: string; sortKey: string; mode: string; sha: string }[] = [];
  for (const child of childrenOf(files, dir)) {
    if (child.type === 'file') {
      entries.push({ name: child.name, sortKey: child.name, mode: '100644', sha: blobSha(child.bytes) });
    } else {
      // Git orders a folder as if its name ended in "/": folder `a` comes after `a.txt`, because
      // "." sorts before "/". The order from `childrenOf` lacks this, hence the second sort with
      // `sortKey`. The stored name stays without the slash, and the mode has no leading zero.
      entries.push({
        name: child.name,
        sortKey: `${child.name}/`,
        mode: '40000',
        sha: treeSha(files, child.path),
      });
    }
  }
  entries.sort((a, b) => compareBytes(a.sortKey, b.sortKey));
  const parts: Uint8Array[] = [];
  for (const e of entries) {
    parts.push(utf8ToBytes(`${e.mode} ${e.name}\0`));
    // A tree holds each id as 20 raw bytes, not as 40 hex digits.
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
 * Compares UTF-8 bytes, since JavaScript's own string order goes by UTF-16 units and can differ.
 * When one name is a prefix of the other, the shorter comes first.
 */
function compareBytes(a: string, b: string): number {
  const x = utf8ToBytes(a);
  const y = utf8ToBytes(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}

export type Child =
  | { type: 'file'; name: string; path: string; bytes: Uint8Array }
  | { type: 'dir'; name: string; path: string };

/** The direct children of a folder, sorted by name. */
export function childrenOf(files: Map<string, Uint8Array>, dir: string): Child[] {
  // The trailing slash keeps folder `a` from taking in `ab/x`.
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
      // Folders exist only through the files below them, so the first such file adds the folder
      // and later ones are skipped.
      if (!seen.has(name)) seen.set(name, { type: 'dir', name, path: prefix + name });
    }
  }
  return [...seen.values()].sort((a, b) => compareBytes(a.name, b.name));
}

/**
 * The root counts as a folder once there is at least one file; a file's own path does not.
 */
export function isFolder(files: Map<string, Uint8Array>, path: string): boolean {
  const prefix = path === '' ? '' : `${path}/`;
  for (const key of files.keys()) if (key.startsWith(prefix)) return true;
  return false;
}
