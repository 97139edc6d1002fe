import type { LocationPermission, LocationService, Position } from './location.types';

/** A location service for tests: a settable position and permission answers, with a record of prompts. */
export class MemoryLocation implements LocationService {
  permission: LocationPermission;
  /** What a foreground prompt turns the permission into. */
  promptAnswer: LocationPermission;
  backgroundAnswer: LocationPermission;
  /** A failure every position read rejects with, when set. */
  failure: Error | null = null;
  readonly prompts: ('foreground' | 'background')[] = [];
  private position: Position | null;
  private readonly watchers = new Set<(p: Position) => void>();

  constructor(
    options: {
      position?: Position | null;
      permission?: LocationPermission;
      promptAnswer?: LocationPermission;
      backgroundAnswer?: LocationPermission;
    } = {},
  ) {
    this.position = options.position === undefined ? { latitude: 0, longitude: 0 } : options.position;
    this.permission = options.permission ?? 'granted';
    this.promptAnswer = options.promptAnswer ?? 'granted';
    this.backgroundAnswer = options.backgroundAnswer ?? 'granted';
  }

  /** Moves the device; watchers hear of it at once. */
  moveTo(position: Position): void {
    this.position = position;
    for (const w of this.watchers) w(position);
  }

  async getForegroundPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestForegroundPermission(): Promise<LocationPermission> {
    this.prompts.push('foreground');
    if (this.permission !== 'granted') this.permission = this.promptAnswer;
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    this.prompts.push('background');
    return this.backgroundAnswer;
  }

  async getCurrentPosition(): Promise<Position> {
    if (this.failure) throw this.failure;
    if (!this.position) throw new Error('Failed to get location');
    return { ...this.position };
  }

  async watchPosition(onPosition: (p: Position) => void): Promise<() => void> {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }
}
