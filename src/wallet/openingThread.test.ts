/**
 * The web's opening off the page's thread: the worker's own code answers with what the event thread
 * derives, and the page side takes only a whole answer, falling back (null) on anything else.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { MNEMONIC_KEY } from './keys';
import { ADDRESS_CHAIN_PATH, chainOfPublicNode, type OpeningKeysData } from './openingKeys';
import type { OpeningReply } from './openingWorker';
import { OPENING_WORKER_SCRIPT } from './openingWorkerScript';
import { bytesToHex, pubKeyToAddress } from './primitives';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/** What an independent derivation gives for addresses 0..count-1 of the phrase. */
function expected(count: number) {
  const chain = HDKey.fromMasterSeed(mnemonicToSeedSync(PHRASE)).derive(ADDRESS_CHAIN_PATH);
  const children = Array.from({ length: count }, (_, index) => chain.deriveChild(index));
  return {
    privateKey: bytesToHex(children[0].privateKey as Uint8Array),
    publicKeys: children.map((child) => bytesToHex(child.publicKey as Uint8Array)),
    addresses: children.map((child) => pubKeyToAddress(child.publicKey as Uint8Array, 'testnet')),
    chain,
  };
}

describe("the opening worker's own code", () => {
  type Scope = {
    onmessage: ((event: { data: unknown }) => void) | null;
    postMessage: (reply: OpeningReply, transfer?: unknown[]) => void;
  };
  const scope = globalThis as unknown as Scope;
  let replies: { reply: OpeningReply; transfer?: unknown[] }[];
  /** The phrases stretched (PBKDF2 with the seed's 2048 rounds), not the warm-up's single round. */
  let stretched: unknown[];
  let localeFormats: unknown[][];

  beforeAll(() => {
    replies = [];
    stretched = [];
    scope.postMessage = (reply, transfer) => replies.push({ reply, transfer });
    jest.isolateModules(() => {
      const platform = require('../platform/pbkdf2Sha512') as typeof import('../platform/pbkdf2Sha512');
      const real = platform.pbkdf2Sha512;
      jest.spyOn(platform, 'pbkdf2Sha512').mockImplementation((password, salt, rounds, length) => {
        if (rounds === 2048) stretched.push(new TextDecoder().decode(password));
        return real(password, salt, rounds, length);
      });
      const made = [jest.spyOn(Intl, 'NumberFormat'), jest.spyOn(Intl, 'DateTimeFormat')];
      require('./openingWorker');
      localeFormats = made.map((spy) => spy.mock.calls.map(([locale]) => locale));
      for (const spy of made) spy.mockRestore();
    });
  });

  it("loads the locale's number and date data as it starts, for the page's first formatters", () => {
    // Number, then date formats in the device's locale.
    expect(localeFormats).toStrictEqual([[undefined], [undefined]]);
  });

  afterAll(() => {
    scope.onmessage = null;
  });

  async function ask(data: unknown): Promise<{ reply: OpeningReply; transfer?: unknown[] }> {
    const before = replies.length;
    scope.onmessage?.({ data });
    for (let i = 0; i < 200 && replies.length === before; i++) await new Promise((r) => setTimeout(r, 10));
    return replies[before];
  }

  it('answers with the keys, addresses and chain the phrase gives, moving the private key', async () => {
    const { reply, transfer } = await ask({ phrase: PHRASE, addressCount: 3 });
    const want = expected(4);
    if (!reply.ok) throw new Error('the worker did not open the phrase');
    expect(bytesToHex(reply.privateKey)).toBe(want.privateKey);
    expect(reply.publicKeys.map(bytesToHex)).toEqual(want.publicKeys.slice(0, 3));
    expect(reply.addresses).toEqual(want.addresses.slice(0, 3));
    // The chain handed over derives further addresses as the phrase's own chain does.
    expect(bytesToHex(chainOfPublicNode(reply.chainNode).publicKeyAt(3))).toBe(want.publicKeys[3]);
    expect(transfer).toEqual([reply.privateKey.buffer]);
  });

  it('opens the phrase the page hands over at start once, and answers the request with it', async () => {
    stretched.length = 0;
    const before = replies.length;
    scope.onmessage?.({ data: { early: PHRASE } });
    const { reply } = await ask({ phrase: PHRASE, addressCount: 3 });
    const want = expected(3);
    if (!reply.ok) throw new Error('the worker did not open the phrase');
    expect(replies.length).toBe(before + 1);
    expect(stretched).toEqual([PHRASE]);
    expect(bytesToHex(reply.privateKey)).toBe(want.privateKey);
    expect(reply.publicKeys.map(bytesToHex)).toEqual(want.publicKeys);
    expect(reply.addresses).toEqual(want.addresses);
  });

  it('opens the phrase asked for when the page handed over another one', async () => {
    stretched.length = 0;
    scope.onmessage?.({ data: { early: 'abandon abandon abandon' } });
    const { reply } = await ask({ phrase: PHRASE, addressCount: 2 });
    if (!reply.ok) throw new Error('the worker did not open the phrase');
    expect(stretched).toEqual(['abandon abandon abandon', PHRASE]);
    expect(reply.addresses).toEqual(expected(2).addresses);
  });

  it('answers a failure, not keys, when the derivation fails', async () => {
    const { reply } = await ask({ phrase: 42, addressCount: 1 });
    expect(reply).toEqual({ ok: false });
  });
});

describe('the page side of the opening worker', () => {
  class FakeWorker {
    static made: FakeWorker[] = [];
    static answer: (worker: FakeWorker) => void = () => undefined;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    failed?: boolean;
    terminated = false;
    requests: unknown[] = [];
    errorListeners: (() => void)[] = [];
    constructor(readonly url: string) {
      FakeWorker.made.push(this);
    }
    addEventListener(type: string, listener: () => void) {
      if (type === 'error') this.errorListeners.push(listener);
    }
    /** What a script that does not load does: an error event. */
    fail() {
      for (const listener of this.errorListeners) listener();
      this.onerror?.();
    }
    postMessage(request: unknown) {
      this.requests.push(request);
      FakeWorker.answer(this);
    }
    terminate() {
      this.terminated = true;
    }
  }

  const page = globalThis as { Worker?: unknown; varnOpeningWorker?: unknown };
  const realWorker = page.Worker;
  afterEach(() => {
    page.Worker = realWorker;
    page.varnOpeningWorker = undefined;
    FakeWorker.made = [];
    jest.useRealTimers();
  });

  /** A fresh copy of the web module, made with `Worker` as given. */
  function webModule(worker: unknown): typeof import('./openingThread') {
    (globalThis as { Worker?: unknown }).Worker = worker;
    let loaded: typeof import('./openingThread') | undefined;
    jest.isolateModules(() => {
      loaded = require('./openingThread.ts');
    });
    if (!loaded) throw new Error('not loaded');
    return loaded;
  }

  function whole(): OpeningReply {
    const want = expected(1);
    const seedChain = want.chain;
    const keys: OpeningKeysData = {
      privateKey: Uint8Array.from(Buffer.from(want.privateKey, 'hex')),
      publicKeys: [Uint8Array.from(Buffer.from(want.publicKeys[0], 'hex'))],
      chainNode: {
        publicKey: seedChain.publicKey as Uint8Array,
        chainCode: seedChain.chainCode as Uint8Array,
        depth: seedChain.depth,
        index: seedChain.index,
        parentFingerprint: seedChain.parentFingerprint,
      },
    };
    return { ok: true, ...keys, addresses: want.addresses };
  }

  it('starts the worker as the page loads its code, and takes a whole answer once', async () => {
    FakeWorker.answer = (worker) => worker.onmessage?.({ data: whole() });
    const thread = webModule(FakeWorker);
    // Without one started by the page, the module starts its own.
    expect(FakeWorker.made.map((worker) => worker.url)).toEqual(['/openingWorker.js']);
    const keys = await thread.deriveOpeningKeysOffThread(PHRASE, 1);
    expect(keys?.addresses).toEqual(expected(1).addresses);
    expect(FakeWorker.made[0].requests).toEqual([{ phrase: PHRASE, addressCount: 1 }]);
    expect(FakeWorker.made[0].terminated).toBe(true);
    // One opening only: the next runs on the page's thread.
    expect(await thread.deriveOpeningKeysOffThread(PHRASE, 1)).toBeNull();
  });

  const short = () => ({ ...whole(), publicKeys: [new Uint8Array(32)] }) as OpeningReply;
  it.each<[string, (worker: FakeWorker) => void]>([
    ['a failure', (worker) => worker.onmessage?.({ data: { ok: false } })],
    ['an answer with a malformed key', (worker) => worker.onmessage?.({ data: short() })],
    ['an answer for another address count', (worker) => worker.onmessage?.({ data: whole() })],
    ['an error of the worker', (worker) => worker.fail()],
  ])('falls back on %s', async (name, answer) => {
    FakeWorker.answer = answer;
    const thread = webModule(FakeWorker);
    const count = name.includes('address count') ? 2 : 1;
    expect(await thread.deriveOpeningKeysOffThread(PHRASE, count)).toBeNull();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('falls back when the worker does not answer in time', async () => {
    jest.useFakeTimers();
    FakeWorker.answer = () => undefined;
    const thread = webModule(FakeWorker);
    const result = thread.deriveOpeningKeysOffThread(PHRASE, 1);
    jest.advanceTimersByTime(10_000);
    expect(await result).toBeNull();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no workers', undefined],
    [
      'a worker that cannot start',
      function refused() {
        throw new Error('refused');
      },
    ],
  ])('falls back on a page with %s', async (_name, worker) => {
    const thread = webModule(worker);
    expect(await thread.deriveOpeningKeysOffThread(PHRASE, 1)).toBeNull();
  });

  it('takes the worker the page started while its scripts loaded instead of starting one', async () => {
    const early = new FakeWorker('/openingWorker.js');
    page.varnOpeningWorker = early;
    FakeWorker.answer = (worker) => worker.onmessage?.({ data: whole() });
    const thread = webModule(FakeWorker);
    expect(FakeWorker.made).toEqual([early]);
    expect(page.varnOpeningWorker).toBeUndefined();
    expect((await thread.deriveOpeningKeysOffThread(PHRASE, 1))?.addresses).toEqual(expected(1).addresses);
    expect(early.requests).toHaveLength(1);
  });

  describe("the web template's early worker", () => {
    const template = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    const script = [...template.matchAll(/<script>([\s\S]*?)<\/script>/g)]
      .map((m) => m[1])
      .find((code) => code.includes('openingWorker.js'));

    /** Runs the template's script on a page whose store holds `stored`. */
    function runTemplate(stored: Record<string, string>) {
      const window: { varnOpeningWorker?: FakeWorker } = {};
      const localStorage = { getItem: (key: string) => stored[key] ?? null };
      new Function('Worker', 'window', 'localStorage', script ?? 'throw new Error("no script")')(
        FakeWorker,
        window,
        localStorage,
      );
      return window.varnOpeningWorker;
    }

    it('starts the worker and hands it the phrase stored under the wallet key', () => {
      const worker = runTemplate({ [MNEMONIC_KEY]: PHRASE });
      expect(worker?.url).toBe(`/${OPENING_WORKER_SCRIPT}`);
      expect(worker?.requests).toEqual([{ early: PHRASE }]);
    });

    it('hands it nothing without a stored wallet', () => {
      expect(runTemplate({})?.requests).toEqual([]);
    });
  });

  it.each<[string, (worker: FakeWorker) => void]>([
    [
      'failed before the app took it',
      (worker) => {
        worker.failed = true;
      },
    ],
    ['fails before the phrase is read', () => undefined],
  ])('falls back without asking a worker that %s', async (name, before) => {
    const early = new FakeWorker('/openingWorker.js');
    before(early);
    page.varnOpeningWorker = early;
    const thread = webModule(FakeWorker);
    if (name.startsWith('fails')) early.fail();
    expect(await thread.deriveOpeningKeysOffThread(PHRASE, 1)).toBeNull();
    expect(early.requests).toEqual([]);
    expect(early.terminated).toBe(true);
  });

  it('stops an unused worker when there is no wallet to open', () => {
    const thread = webModule(FakeWorker);
    thread.stopOpeningThread();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });
});
