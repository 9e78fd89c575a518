// The lock gate's timing and requests, on the memory owner check and preferences with a test clock.
import { describe, expect, it } from 'vitest';
import { AppLock, appLockKey, enableLockReason, unlockReason } from '../../device/app_lock';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryLocalAuth } from '../../platform/local_auth/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LockGateState } from './lock_gate_state';

/**
 * Runs LockGateState over a real AppLock whose preferences and owner check live in memory, so the
 * lock's decisions can be tested without a device or real waiting. `setUp` wires the pieces and
 * returns the fakes with the gate; `away` plays one trip to the background, and `settle` lets the
 * work the gate left running finish. The tests then read the gate's snapshot and the requests the
 * owner check recorded. A second group drives AppLock alone. Each test builds its own objects, so
 * no state passes between them.
 */
function setUp(options: { lockOn?: boolean; canLock?: boolean } = {}) {
  // Only an explicit `lockOn: false` leaves the preference out; a test that says nothing gets the
  // lock switched on.
  const preferences = new MemoryPreferences(options.lockOn === false ? {} : { [appLockKey]: 'true' });
  const auth = new MemoryLocalAuth();
  auth.available = options.canLock ?? true;
  const lifecycle = new MemoryLifecycle();
  let clock = 1_000_000;
  // The gate gets a function, not a number, so it sees every later `advance`.
  const gate = new LockGateState(new AppLock(preferences, auth), lifecycle, () => clock);
  return {
    gate,
    auth,
    lifecycle,
    preferences,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * A zero timeout runs after the promise steps already queued. It is needed because the gate does
 * not hand out the promise of its resume check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Background for `ms`, then back in the foreground, letting the gate's checks finish. */
async function away(t: ReturnType<typeof setUp>, ms: number) {
  t.lifecycle.emit('paused');
  // The gate reads the clock at both events, so the time must pass between them.
  t.advance(ms);
  t.lifecycle.emit('resumed');
  await settle();
}

describe('LockGateState', () => {
  it('shows nothing until the first check, then opens locked and asks at once when the lock is on', async () => {
    const t = setUp();
    const pending = t.auth.holdNext();
    // Not awaited yet: `start` itself waits for the held answer, so awaiting it here would hang.
    const started = t.gate.start();
    expect(t.gate.getSnapshot()).toEqual({ locked: false, ready: false, asking: false });
    await settle();
    expect(t.gate.getSnapshot()).toEqual({ locked: true, ready: true, asking: true });
    pending.settle(true);
    await started;
    expect(t.gate.getSnapshot()).toEqual({ locked: false, ready: true, asking: false });
    expect(t.auth.requests).toEqual([{ kind: 'authenticate', reason: unlockReason }]);
  });

  it.each([
    { label: 'lock off', lockOn: false, canLock: true },
    { label: 'lock on, but the phone has no screen lock', lockOn: true, canLock: false },
  ])('opens straight into the shell with $label', async ({ lockOn, canLock }) => {
    const t = setUp({ lockOn, canLock });
    await t.gate.start();
    expect(t.gate.getSnapshot()).toEqual({ locked: false, ready: true, asking: false });
    // 60 s is over the limit, so it is the lock setting or the missing screen lock that keeps the
    // shell open, not the timing.
    await away(t, 60_000);
    expect(t.gate.getSnapshot().locked).toBe(false);
    expect(t.auth.requests).toEqual([]);
  });

  it.each([
    { awayMs: 0, locks: false },
    { awayMs: 29_999, locks: false },
    { awayMs: 30_000, locks: false },
    { awayMs: 30_001, locks: true },
    { awayMs: 31_000, locks: true },
    { awayMs: 3_600_000, locks: true },
  ])('after $awayMs ms in the background: locks again = $locks', async ({ awayMs, locks }) => {
    const t = setUp();
    await t.gate.start(); // the memory check confirms the start-up request
    // The refusal is meant for the request after the resume; a confirmed one would unlock again
    // before the snapshot is read.
    t.auth.willAnswer(false);
    await away(t, awayMs);
    // The limit itself still counts as short: 30_000 <= 30_000 returns early, 30_001 goes on to
    // lock.
    expect(t.gate.getSnapshot().locked).toBe(locks);
    expect(t.auth.requests.length).toBe(locks ? 2 : 1);
  });

  it('a resume with no pause before it does not lock', async () => {
    const t = setUp();
    await t.gate.start();
    // Without a pause the gate counts the absence as 0, however far the clock has moved.
    t.advance(120_000);
    t.lifecycle.emit('resumed');
    await settle();
    expect(t.gate.getSnapshot().locked).toBe(false);
  });

  it('never opens a second request while one is open, also when the platform dialog pauses the app', async () => {
    const t = setUp();
    const pending = t.auth.holdNext();
    const started = t.gate.start();
    await settle();
    expect(t.gate.getSnapshot().asking).toBe(true);
    // 45 s would lock again, so only the open request stops this resume.
    await away(t, 45_000); // the platform's own screen took the foreground for a while
    await t.gate.ask(); // and a tap on "Desbloquear" meanwhile
    expect(t.auth.requests.length).toBe(1);
    pending.settle(true);
    await started;
    expect(t.gate.getSnapshot().locked).toBe(false);
  });

  it('a failed or cancelled attempt keeps the lock screen; the next one that succeeds opens the shell', async () => {
    const t = setUp();
    // The first refusal answers the request made by `start`, the second the first `ask`; the third
    // request is confirmed.
    t.auth.willAnswer(false, false);
    await t.gate.start();
    expect(t.gate.getSnapshot()).toMatchObject({ locked: true, asking: false });
    await t.gate.ask();
    expect(t.gate.getSnapshot().locked).toBe(true);
    await t.gate.ask();
    expect(t.gate.getSnapshot().locked).toBe(false);
    expect(t.auth.requests.length).toBe(3);
  });

  it('stops listening to the life cycle when disposed', async () => {
    const t = setUp();
    await t.gate.start();
    expect(t.lifecycle.listenerCount).toBe(1);
    t.gate.dispose();
    expect(t.lifecycle.listenerCount).toBe(0);
  });
});

describe('AppLock', () => {
  it('switching on asks for confirmation first and stores nothing when it is refused', async () => {
    const preferences = new MemoryPreferences();
    const auth = new MemoryLocalAuth();
    const lock = new AppLock(preferences, auth);
    expect(await lock.lockEnabled()).toBe(false);
    // One refusal is queued, so the same call succeeds the second time.
    auth.willAnswer(false);
    expect(await lock.setLockEnabled(true)).toBe(false);
    expect(preferences.snapshot()).toEqual({});
    expect(await lock.setLockEnabled(true)).toBe(true);
    expect(await lock.lockEnabled()).toBe(true);
    expect(auth.requests).toEqual([
      { kind: 'enrol', reason: enableLockReason },
      { kind: 'enrol', reason: enableLockReason },
    ]);
    // Switching off asks nothing.
    expect(await lock.setLockEnabled(false)).toBe(true);
    expect(await lock.lockEnabled()).toBe(false);
    expect(auth.requests.length).toBe(2);
  });

  it('counts every failure of the platform as "not confirmed" or "cannot lock"', async () => {
    // These calls reject instead of answering false, so the test fails if AppLock lets a rejection
    // through.
    const broken = {
      isAvailable: () => Promise.reject(new Error('x')),
      enrol: () => Promise.reject(new Error('x')),
      authenticate: () => Promise.reject(new Error('x')),
    };
    const lock = new AppLock(new MemoryPreferences(), broken);
    expect(await lock.deviceCanLock()).toBe(false);
    expect(await lock.unlockPrompt()).toBe(false);
    expect(await lock.setLockEnabled(true)).toBe(false);
  });
});
