// The search for a pin's signing time, run in a worker thread so that it never holds up the service's
// requests. Loaded as a plain ES module: @noble/curves runs as it ships (tests and tsx would otherwise
// run a CommonJS rewrite of it, several times slower).
//
// A job names the signature (r, s, recovery id, compressed flag), the signer's public key hash and the
// signed text around its time ("pin:v1|{lat}|{lng}|" and "|{note}"); the worker tries each second of the
// window, nearest to the centre first, and answers the first time whose recovered key has that hash.
// The main thread confirms the answer with an independent verifier before it trusts it.
import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import { secp256k1 } from '@noble/curves/secp256k1.js';

const Point = secp256k1.Point;
const Fn = Point.Fn;
const PREFIX = Buffer.from('\x18Bitcoin Signed Message:\n', 'utf8');

function varInt(n) {
  if (n < 0xfd) return Buffer.from([n]);
  if (n <= 0xffff) return Buffer.from([0xfd, n & 0xff, n >> 8]);
  const b = Buffer.alloc(5);
  b[0] = 0xfe;
  b.writeUInt32LE(n, 1);
  return b;
}

function digest(text) {
  const message = Buffer.from(text, 'utf8');
  const once = createHash('sha256').update(PREFIX).update(varInt(message.length)).update(message).digest();
  return BigInt(`0x${createHash('sha256').update(once).digest('hex')}`);
}

function hash160(bytes) {
  return createHash('ripemd160').update(createHash('sha256').update(bytes).digest()).digest('hex');
}

function search(job) {
  const r = BigInt(`0x${job.r}`);
  const s = BigInt(`0x${job.s}`);
  const x = r + (job.recovery >= 2 ? Fn.ORDER : 0n);
  const R = Point.fromBytes(
    Uint8Array.from([0x02 | (job.recovery & 1), ...Buffer.from(x.toString(16).padStart(64, '0'), 'hex')]),
  );
  const rInv = Fn.inv(r);
  // Q = r⁻¹(sR − eG) = (s·r⁻¹)R − (e·r⁻¹)G; the first term is the same for every candidate time.
  const A = R.multiply(Fn.mul(s, rInv));
  for (let step = 0; step <= 2 * job.window; step++) {
    // centre, centre − 1, centre + 1, centre − 2, …
    const offset = step === 0 ? 0 : step % 2 === 1 ? -Math.ceil(step / 2) : step / 2;
    const time = job.centre + offset;
    const k = Fn.mul(Fn.create(digest(`${job.before}${time}${job.after}`)), rInv);
    let Q;
    try {
      Q = k === 0n ? A : A.subtract(Point.BASE.multiply(k));
      if (Q.equals(Point.ZERO)) continue;
    } catch {
      continue;
    }
    if (hash160(Q.toBytes(job.compressed)) === job.hash) return time;
  }
  return null;
}

parentPort.on('message', (job) => {
  let time = null;
  try {
    time = search(job);
  } catch {
    time = null;
  }
  parentPort.postMessage({ id: job.id, time });
});
