import { deliverGeofenceEvent } from './geofenceEvents';
import type { GeofenceCircle, Geofencing } from './geofencing.types';

/**
 * Region monitoring for tests: scripted permission answers and failures, a record of every call,
 * and `enter` / `exit` to report an event the way the platform's task would.
 */
export class MemoryGeofencing implements Geofencing {
  foreground: boolean | Error;
  background: boolean | Error;
  /** A failure the next starts reject with, when set. */
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  readonly calls: string[] = [];
  /** The circles being watched per task. */
  readonly watching = new Map<string, GeofenceCircle[]>();

  constructor(options: { foreground?: boolean | Error; background?: boolean | Error } = {}) {
    this.foreground = options.foreground ?? true;
    this.background = options.background ?? true;
  }

  private static answer(value: boolean | Error): boolean {
    if (value instanceof Error) throw value;
    return value;
  }

  async requestForegroundPermission(): Promise<boolean> {
    this.calls.push('foreground');
    return MemoryGeofencing.answer(this.foreground);
  }

  async requestBackgroundPermission(): Promise<boolean> {
    this.calls.push('background');
    return MemoryGeofencing.answer(this.background);
  }

  async startGeofencing(taskName: string, circles: GeofenceCircle[]): Promise<void> {
    this.calls.push(`start ${taskName} ${circles.map((c) => c.identifier).join(',')}`);
    if (this.startFailure) throw this.startFailure;
    this.watching.set(taskName, circles);
  }

  async hasStartedGeofencing(taskName: string): Promise<boolean> {
    return this.watching.has(taskName);
  }

  async stopGeofencing(taskName: string): Promise<void> {
    this.calls.push(`stop ${taskName}`);
    if (this.stopFailure) throw this.stopFailure;
    this.watching.delete(taskName);
  }

  /** The circles of every task, flattened. */
  circles(): GeofenceCircle[] {
    return [...this.watching.values()].flat();
  }

  /** Reports an entry into the region `identifier`, as the task would. */
  enter(identifier: string): Promise<void> {
    return deliverGeofenceEvent({ data: { entered: true, identifier } });
  }

  exit(identifier: string): Promise<void> {
    return deliverGeofenceEvent({ data: { entered: false, identifier } });
  }
}
