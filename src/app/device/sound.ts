/**
 * The app's alert: a short two-note chime synthesised at run time, so no audio file ships with the app.
 * Silently nothing where the platform has no audio.
 */

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | undefined;

function audio(): AudioContext | undefined {
  if (context) return context;
  const g = globalThis as unknown as {
    AudioContext?: AudioContextCtor;
    webkitAudioContext?: AudioContextCtor;
  };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return undefined;
  context = new Ctor();
  return context;
}

/** The two notes (a rising fifth), their start within the chime and their length, in seconds. */
const alertNotes: readonly { hz: number; at: number; length: number }[] = [
  { hz: 880, at: 0, length: 0.14 },
  { hz: 1318.5, at: 0.11, length: 0.22 },
];

export function playAlert(): void {
  try {
    const ctx = audio();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const start = ctx.currentTime + 0.01;
    for (const note of alertNotes) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = note.hz;
      const t0 = start + note.at;
      // A quick attack and an exponential fall, so the notes ring like a bell and do not click.
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(0.35, t0 + 0.012);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + note.length);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + note.length + 0.02);
    }
  } catch {
    // A sound is a nicety; never let it break a screen.
  }
}
