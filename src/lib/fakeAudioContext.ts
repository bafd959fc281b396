// Test aid: an audio context that records what the chime schedules on it, and whether it was closed.
import type { ChimeAudioContext } from './chime';

export interface FakeNote {
  frequency: number | undefined;
  type: string | undefined;
  start: number | undefined;
  stop: number | undefined;
  /** The gain envelope as [method, value, time]. */
  envelope: Array<[string, number, number]>;
  /** Reports the end of this note to the context's listener, as the host does when it stops. */
  end: () => void;
}

export class FakeAudioContext {
  /** Every context made since `reset`, in order. */
  static made: FakeAudioContext[] = [];
  static reset(): void {
    FakeAudioContext.made = [];
  }

  state: AudioContextState = 'running';
  currentTime = 0;
  readonly destination = {};
  readonly notes: FakeNote[] = [];
  closed = 0;
  /** Settles the pending resume; set while one waits. */
  resumeWith?: (ok: boolean) => void;

  constructor() {
    FakeAudioContext.made.push(this);
  }

  createOscillator() {
    const note: FakeNote = { frequency: undefined, type: undefined, start: undefined, stop: undefined, envelope: [], end: () => {} };
    const oscillator = {
      type: '' as string,
      onended: null as (() => void) | null,
      frequency: { setValueAtTime: (value: number) => void (note.frequency = value) },
      connect: () => undefined,
      start: (at: number) => void (note.start = at),
      stop: (at: number) => void (note.stop = at),
    };
    note.end = () => oscillator.onended?.();
    this.notes.push(note);
    // The type is read when the note starts.
    Object.defineProperty(note, 'type', { get: () => oscillator.type, enumerable: true });
    return oscillator;
  }

  createGain() {
    const envelope: FakeNote['envelope'] = [];
    const note = this.notes[this.notes.length - 1];
    if (note) note.envelope = envelope;
    const record = (method: string) => (value: number, time: number) => void envelope.push([method, value, time]);
    return {
      gain: { setValueAtTime: record('set'), exponentialRampToValueAtTime: record('exp') },
      connect: () => undefined,
    };
  }

  resume(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.resumeWith = (ok) => {
        if (ok) this.state = 'running';
        (ok ? resolve : reject)();
      };
    });
  }

  close(): Promise<void> {
    this.closed += 1;
    this.state = 'closed';
    return Promise.resolve();
  }

  /** Ends every note, as the host does when the sound is over. */
  finish(): void {
    for (const note of this.notes) note.end();
  }
}

/** The fake typed as the chime's context. */
export const asChimeContext = (fake: FakeAudioContext) => fake as unknown as ChimeAudioContext;
