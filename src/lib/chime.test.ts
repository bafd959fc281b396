/*
 * Drives the chime on fake audio contexts and fake timers, checking which notes are scheduled and
 * when each context is closed. Each fake adds itself to the static `made` list when constructed,
 * which is how a test reaches a context that the chime made internally. Tests then play the host's
 * part by hand: ending notes, settling a resume or moving the clock. Both the list and the timers
 * are shared state, so they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChime, END_MARGIN_MS, RESUME_WAIT_MS } from './chime';
import { asChimeContext, FakeAudioContext } from './fakeAudioContext';

const chime = createChime(() => asChimeContext(new FakeAudioContext()));
/**
 * Fails unless exactly one context was made since the reset, so a test cannot inspect the wrong
 * one.
 */
const only = () => {
  expect(FakeAudioContext.made).toHaveLength(1);
  return FakeAudioContext.made[0];
};

beforeEach(() => {
  FakeAudioContext.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('playChime', () => {
  it('schedules two overlapping sine notes and closes its context when the second has ended', () => {
    chime();
    const context = only();
    expect(context.notes).toEqual([
      {
        frequency: 784,
        type: 'sine',
        start: 0,
        stop: 0.32,
        envelope: [
          ['set', 0.0001, 0],
          ['exp', 0.25, 0.02],
          ['exp', 0.0001, 0.3],
        ],
        end: expect.any(Function),
      },
      expect.objectContaining({ frequency: 1046, type: 'sine', start: 0.18, stop: expect.closeTo(0.5) }),
    ]);
    // Times are rounded because sums such as 0.18 + 0.3 need not be exact in floating point.
    expect(context.notes[1].envelope.map(([, value, time]) => [value, Number(time.toFixed(2))])).toEqual([
      [0.0001, 0.18],
      [0.25, 0.2],
      [0.0001, 0.48],
    ]);

    // Only the last note carries an `onended` listener, so ending the first leaves the context
    // open.
    context.notes[0].end();
    expect(context.closed).toBe(0);
    context.notes[1].end();
    expect(context.closed).toBe(1);
    // The backstop finds it already released.
    vi.runAllTimers();
    expect(context.closed).toBe(1);
  });

  it('gives two whole chimes for two calls 0.1 s apart, each closed at its own end', () => {
    chime();
    vi.advanceTimersByTime(100);
    chime();
    const [first, second] = FakeAudioContext.made;
    expect(second.notes.map((note) => note.start)).toEqual([0, 0.18]);
    first.finish();
    expect([first.closed, second.closed]).toEqual([1, 0]);
    second.finish();
    expect(second.closed).toBe(1);
  });

  it('closes the context of a host that never reports the end of the sound', () => {
    chime();
    const context = only();
    // The backstop is due at 500 + 1000 = 1500 ms; this stops at 1499, and the next step of 1 ms
    // fires it.
    vi.advanceTimersByTime(500 + END_MARGIN_MS - 1);
    expect(context.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(context.closed).toBe(1);
  });

  describe('a context that starts suspended', () => {
    function suspended() {
      const fake = new FakeAudioContext();
      fake.state = 'suspended';
      return asChimeContext(fake);
    }
    const suspendedChime = createChime(suspended);

    it('plays once it has resumed, then closes', async () => {
      suspendedChime();
      const context = only();
      expect(context.notes).toHaveLength(0);
      context.resumeWith?.(true);
      // Advancing by 0 ms fires no later timer but lets the promise callbacks run, and `play` is
      // one of them.
      await vi.advanceTimersByTimeAsync(0);
      expect(context.notes).toHaveLength(2);
      context.finish();
      expect(context.closed).toBe(1);
    });

    // Each row gives a way to settle the resume and the time until release: a refusal releases at
    // once, while silence takes the full `RESUME_WAIT_MS`.
    it.each([
      ['refuses to resume', (context: FakeAudioContext) => context.resumeWith?.(false), 0],
      ['never resumes', () => undefined, RESUME_WAIT_MS],
    ])('is closed without a sound when it %s', async (_case, settle, wait) => {
      suspendedChime();
      const context = only();
      settle(context);
      await vi.advanceTimersByTimeAsync(wait);
      expect(context.closed).toBe(1);
      // A resume that comes too late does not sound a stale chime.
      context.resumeWith?.(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(context.notes).toHaveLength(0);
    });
  });

  it.each([
    ['a host without audio synthesis', () => null],
    [
      'a host that refuses a context',
      () => {
        throw new Error('NotAllowedError');
      },
    ],
  ])('returns quietly on %s', (_case, factory) => {
    expect(() => createChime(factory)()).not.toThrow();
  });

  it('closes the context when scheduling fails', () => {
    // Made outside the factory so that its method can be replaced first; the throw happens inside
    // `play`, which catches it and releases the context.
    const fake = new FakeAudioContext();
    fake.createOscillator = () => {
      throw new Error('broken');
    };
    expect(() => createChime(() => asChimeContext(fake))()).not.toThrow();
    expect(fake.closed).toBe(1);
  });

  it('uses the page host’s audio context, and does nothing where there is none', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => createChime()()).not.toThrow();
    // The default factory looks up the global on each call, so a stub set now is found by the next
    // chime.
    vi.stubGlobal('AudioContext', FakeAudioContext);
    createChime()();
    expect(FakeAudioContext.made).toHaveLength(1);
    vi.unstubAllGlobals();
  });
});
