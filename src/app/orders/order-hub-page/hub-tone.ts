type AudioContextClass = typeof AudioContext;

/** The hub's short beep: a sine of 880 Hz for 0.15 s, its audio context made at the first beep and kept. */
export class HubTone {
  private ctx: AudioContext | null = null;

  play(): void {
    try {
      const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      if (!Ctor) return;
      this.ctx ??= new Ctor();
      const ctx = this.ctx;
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = 880;
      gain.gain.value = 0.15;
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(ctx.currentTime);
      osc.stop(ctx.currentTime + 0.15);
    } catch {
      // A device without sound still shows the order.
    }
  }

  close(): void {
    const ctx = this.ctx;
    this.ctx = null;
    if (!ctx) return;
    try {
      void ctx.close().catch(() => undefined);
    } catch {
      // Closing an audio context that is already gone is of no matter.
    }
  }
}
