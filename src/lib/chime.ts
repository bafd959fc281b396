// The short two-note chime that announces a new kitchen ticket or online order. Each call sounds on
// an audio context of its own, which is closed once the last note has ended, so a screen that runs
// all day never piles up contexts (browsers refuse new ones past a small limit).
import { BellOff } from 'lucide-react';

/** The crossed-out bell that sound toggles show while their sound is off. */
export const ChimeOffIcon = BellOff;

/** What the chime uses of the page host's audio context. */
export type ChimeAudioContext = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'state' | 'createOscillator' | 'createGain' | 'resume' | 'close'
>;

/** Makes a new audio context, or nothing when the host has no audio synthesis. */
export type AudioContextFactory = () => ChimeAudioContext | null | undefined;

interface Note {
  frequency: number;
  /** Seconds after the call. */
  at: number;
}

const NOTES: readonly Note[] = [
  { frequency: 784, at: 0 },
  { frequency: 1046, at: 0.18 },
];
/** Counted from each note's own start, in seconds. */
const RISE_S = 0.02;
const FALL_S = 0.3;
const NOTE_S = 0.32;
const QUIET = 0.0001;
const PEAK = 0.25;
const CHIME_MS = 500;
/** How long a suspended context may take to resume before the chime is given up. */
export const RESUME_WAIT_MS = 1000;
/** After the chime's length, the context is closed even by a host that never reports the last note's end. */
export const END_MARGIN_MS = 1000;

function hostAudioContext(): ChimeAudioContext | null {
  const host = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext };
  const Context = host.AudioContext ?? host.webkitAudioContext;
  return Context ? new Context() : null;
}

function scheduleNotes(context: ChimeAudioContext, onLastEnded: () => void): void {
  const origin = context.currentTime;
  NOTES.forEach((note, index) => {
    const start = origin + note.at;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(note.frequency, start);
    gain.gain.setValueAtTime(QUIET, start);
    gain.gain.exponentialRampToValueAtTime(PEAK, start + RISE_S);
    gain.gain.exponentialRampToValueAtTime(QUIET, start + FALL_S);
    oscillator.connect(gain);
    gain.connect(context.destination);
    if (index === NOTES.length - 1) oscillator.onended = onLastEnded;
    oscillator.start(start);
    oscillator.stop(start + NOTE_S);
  });
}

function sound(makeContext: AudioContextFactory): void {
  const context = makeContext();
  if (!context) return;
  let released = false;
  let backstop: ReturnType<typeof setTimeout> | undefined;

  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(backstop);
    try {
      context.close().catch(() => undefined);
    } catch {
      // Already closed, or a host without close: nothing more to free.
    }
  };
  const releaseAfter = (ms: number) => {
    clearTimeout(backstop);
    backstop = setTimeout(release, ms);
  };
  const play = () => {
    if (released) return;
    try {
      scheduleNotes(context, release);
      releaseAfter(CHIME_MS + END_MARGIN_MS);
    } catch {
      release();
    }
  };

  if (context.state !== 'suspended') {
    play();
    return;
  }
  // A context made without a recent user action may start suspended; one that will not resume
  // within a moment is given up rather than left open, and the stale chime is not played late.
  releaseAfter(RESUME_WAIT_MS);
  try {
    context.resume().then(play, release);
  } catch {
    release();
  }
}

/** A chime on contexts from `makeContext`; tests pass a fake. */
export function createChime(makeContext: AudioContextFactory = hostAudioContext): () => void {
  return () => {
    try {
      sound(makeContext);
    } catch {
      // No audio, a refused context or a blocked start: the caller carries on in silence.
    }
  };
}

/** Starts the chime and returns at once; it never fails towards its caller. */
export const playChime: () => void = createChime();
