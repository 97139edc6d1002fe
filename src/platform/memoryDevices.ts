import type { AppStateKind, AppStateSource } from './appState.types';
import type { Clipboard } from './clipboard.types';
import type { LinkSource } from './links.types';
import type { NetworkEvents } from './networkEvents.types';
import type { RandomSource } from './secureRandom';
import {
  checkFileName,
  type ShareFileOptions,
  type ShareTextOptions,
  type ShareTextResult,
  type Sharing,
} from './sharing.types';
import { isOpenableUrl, UNOPENABLE_URL_MESSAGE, type UrlOpener } from './urlOpener.types';

/** A clipboard for tests. */
export class MemoryClipboard implements Clipboard {
  text = '';
  readonly writes: string[] = [];

  async setText(text: string): Promise<void> {
    this.text = text;
    this.writes.push(text);
  }

  async getText(): Promise<string> {
    return this.text;
  }
}

/** A share sheet for tests: records what was shared; `textResult` / `fileError` set how it ends. */
export class MemorySharing implements Sharing {
  readonly texts: ShareTextOptions[] = [];
  readonly files: ShareFileOptions[] = [];
  textResult: ShareTextResult | Error = 'shared';
  fileError: Error | null = null;

  async shareText(options: ShareTextOptions): Promise<ShareTextResult> {
    this.texts.push(options);
    if (this.textResult instanceof Error) throw this.textResult;
    return this.textResult;
  }

  async shareFile(options: ShareFileOptions): Promise<void> {
    checkFileName(options.fileName);
    this.files.push(options);
    if (this.fileError) throw this.fileError;
  }
}

/** A URL opener for tests; it applies the same rule as the device about which links may open. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(UNOPENABLE_URL_MESSAGE);
    this.opened.push(url.trim());
  }
}

/** App state for tests: `set` moves the app to the foreground or background. */
export class MemoryAppState implements AppStateSource {
  private state: AppStateKind;
  private readonly listeners = new Set<(state: AppStateKind) => void>();

  constructor(initial: AppStateKind = 'active') {
    this.state = initial;
  }

  current(): AppStateKind {
    return this.state;
  }

  subscribe(listener: (state: AppStateKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(state: AppStateKind): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

/** Inbound links for tests: an initial link and `deliver` for links arriving later. */
export class MemoryLinks implements LinkSource {
  initial: string | null;
  private readonly listeners = new Set<(link: string) => void>();

  constructor(initial: string | null = null) {
    this.initial = initial;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A repeatable random source for tests: the bytes `seed, seed+1, …` (mod 256) on the first call,
 * continuing on later calls. Never use outside tests.
 */
export function sequenceRandom(seed = 1): RandomSource {
  let next = seed & 0xff;
  return (length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      out[i] = next;
      next = (next + 1) & 0xff;
    }
    return out;
  };
}

/** A random source for tests that returns the given bytes (cut or repeated to the length asked). */
export function fixedRandom(bytes: Uint8Array): RandomSource {
  return (length) => {
    if (bytes.length === 0) throw new Error('fixedRandom needs at least one byte');
    return Uint8Array.from({ length }, (_, i) => bytes[i % bytes.length]);
  };
}

/** Network events for tests: `goOnline()` fires the event. */
export class MemoryNetworkEvents implements NetworkEvents {
  private readonly listeners = new Set<() => void>();

  subscribeOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
