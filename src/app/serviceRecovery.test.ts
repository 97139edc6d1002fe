import { createConnectivity } from '../net/connectivity';
import { recoveryDelayMs, startServiceRecovery } from './serviceRecovery';

describe('the wait between tries', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [5, 32_000],
    [6, 60_000],
    [40, 60_000],
  ])('attempt %i waits %i ms at the middle of its jitter', (k, ms) => {
    expect(recoveryDelayMs(k, 0.5)).toBe(ms);
  });

  it('moves each wait by at most a fifth either way', () => {
    expect(recoveryDelayMs(3, 0)).toBe(6_400);
    expect(recoveryDelayMs(3, 1)).toBe(9_600);
  });
});

/** A recovery over a fake clock, a service that answers when `up` is set, and device events. */
function harness() {
  const connectivity = createConnectivity(() => 0);
  const timers: { run: () => void; ms: number }[] = [];
  const online = new Set<() => void>();
  const foreground = new Set<(active: boolean) => void>();
  const state = { up: false, tries: 0 };
  const stop = startServiceRecovery({
    connectivity,
    refresh: async () => {
      state.tries++;
      if (state.up) connectivity.reportAnswer();
      else connectivity.reportUnreachable();
    },
    subscribeOnline: (l) => {
      online.add(l);
      return () => online.delete(l);
    },
    subscribeForeground: (l) => {
      foreground.add(l);
      return () => foreground.delete(l);
    },
    random: () => 0.5,
    setTimer: (run, ms) => {
      const timer = { run, ms };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      const i = timers.indexOf(timer as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  const fire = async () => {
    const timer = timers.shift();
    timer?.run();
    await new Promise((r) => setTimeout(r, 0));
    return timer?.ms;
  };
  return { connectivity, timers, online, foreground, state, stop, fire };
}

describe('recovery while the service is away', () => {
  it('tries again after 1, 2, 4 … s and stops at the first answer', async () => {
    const h = harness();
    expect(h.timers).toEqual([]);
    h.connectivity.reportUnreachable();
    expect(await h.fire()).toBe(1_000);
    expect(await h.fire()).toBe(2_000);
    expect(await h.fire()).toBe(4_000);
    h.state.up = true;
    expect(await h.fire()).toBe(8_000);
    expect(h.connectivity.getSnapshot().offline).toBe(false);
    expect(h.timers).toEqual([]);
    expect(h.state.tries).toBe(4);

    // The next outage starts again from one second.
    h.state.up = false;
    h.connectivity.reportUnreachable();
    expect(h.timers.map((t) => t.ms)).toEqual([1_000]);
    h.stop();
    expect(h.timers).toEqual([]);
  });

  it('tries at once when the network comes back or the app returns to the foreground', async () => {
    const h = harness();
    h.connectivity.reportUnreachable();
    await h.fire();
    await h.fire();
    expect(h.state.tries).toBe(2);
    for (const l of h.foreground) l(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state.tries).toBe(3);
    h.state.up = true;
    for (const l of h.online) l();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state.tries).toBe(4);
    expect(h.connectivity.getSnapshot().offline).toBe(false);
    expect(h.timers).toEqual([]);
    // Events while the service answers try nothing.
    for (const l of h.online) l();
    expect(h.state.tries).toBe(4);
    h.stop();
  });
});
