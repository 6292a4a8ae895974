type AudioContextClass = typeof AudioContext;

/**
 * One tone of the floor's alerts: a sine of 880 Hz at a low gain, in an audio context of its own that
 * closes when the tone ends, so overlapping tones of several tables each run out.
 */
export function playFloorTone(durationMs: number): void {
  try {
    const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctor) return;
    const ctx = new Ctor();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.value = 880;
    gain.gain.value = 0.08;
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start();
    setTimeout(() => {
      try {
        osc.stop();
        void ctx.close().catch(() => undefined);
      } catch {
        // A context already gone is of no matter.
      }
    }, durationMs);
  } catch {
    // A device without sound still shows the alert.
  }
}

export const CHIME_MS = 150;
export const PING_MS = 200;
