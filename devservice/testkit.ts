/**
 * Helpers for tests and benchmarks that talk to a running service over loopback, building transactions
 * and signed messages with @bsv/sdk (independent of the app's own builder and signer).
 */
import { request } from 'node:http';
import { BigNumber, BSM, type LockingScript, P2PKH, PrivateKey, type Signature, Transaction } from '@bsv/sdk';

export interface Answer<T = unknown> {
  status: number;
  text: string;
  json: T;
  header(name: string): string | null;
}

/**
 * One HTTP request over node:http. (The jest-expo preset replaces the global `fetch` with Expo's, which
 * does not reach a server in Node; node:http always does.)
 */
export function call<T = unknown>(
  url: string,
  init: { method?: string; body?: unknown; rawBody?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...(init.headers ?? {}) };
  let body: string | Buffer | undefined;
  if (init.rawBody !== undefined) body = init.rawBody;
  else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] ??= 'application/json';
  }
  const method = init.method ?? (body === undefined ? 'GET' : 'POST');
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({
          status: res.statusCode ?? 0,
          text,
          json: json as T,
          header(name) {
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart/form-data body, written byte for byte (so tests can send what a browser never would). */
export function formData(parts: FormPart[]): { rawBody: Buffer; headers: Record<string, string> } {
  const boundary = `----varn${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    rawBody: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface TestWallet {
  key: PrivateKey;
  address: string;
  lock: LockingScript;
}

export function newWallet(): TestWallet {
  const key = PrivateKey.fromRandom();
  const address = key.toPublicKey().toAddress([0x6f]);
  return { key, address, lock: new P2PKH().lock(address) };
}

export interface Coin {
  txid: string;
  vout: number;
  satoshis: number;
}

/** A signed P2PKH payment spending `coins` of `from` (signed by `signer`, default its own key). */
export async function payment(
  from: TestWallet,
  coins: Coin[],
  outputs: Array<{ address: string; satoshis: number }>,
  signer: PrivateKey = from.key,
): Promise<Transaction> {
  const tx = new Transaction();
  for (const coin of coins) {
    tx.addInput({
      sourceTXID: coin.txid,
      sourceOutputIndex: coin.vout,
      unlockingScriptTemplate: new P2PKH().unlock(signer, 'all', false, coin.satoshis, from.lock),
      sequence: 0xffffffff,
    });
  }
  for (const out of outputs)
    tx.addOutput({ lockingScript: new P2PKH().lock(out.address), satoshis: out.satoshis });
  await tx.sign();
  return tx;
}

/** A 65-byte compact Bitcoin Signed Message signature (compressed key) as 130 hex characters. */
export function signMessage(key: PrivateKey, message: string): string {
  const bytes = Array.from(Buffer.from(message, 'utf8'));
  const signature = BSM.sign(bytes, key, 'raw') as Signature;
  const recovery = signature.CalculateRecoveryFactor(key.toPublicKey(), new BigNumber(BSM.magicHash(bytes)));
  return signature.toCompact(recovery, true, 'hex') as string;
}
