/**
 * The tone of a reminder ringing in the page: short beeps through the Web Audio API until
 * stopped. A browser that refuses sound (no Web Audio, or no user gesture yet) stays silent.
 */
import { logger } from "./logger";

const BEEP_HZ = 880;
const BEEP_S = 0.25;
const PERIOD_S = 0.6;
/** How far ahead beeps are queued; queued again before it runs out. */
const QUEUE_S = 30;

let context: AudioContext | undefined;
let gain: GainNode | undefined;
let refill: ReturnType<typeof setInterval> | undefined;

function queueBeeps(out: GainNode, from: number): void {
  for (let t = from; t < from + QUEUE_S; t += PERIOD_S) {
    out.gain.setValueAtTime(0.2, t);
    out.gain.setValueAtTime(0, t + BEEP_S);
  }
}

export const ringTone = {
  start(): void {
    if (context || typeof AudioContext === "undefined") return;
    try {
      const audio = new AudioContext();
      const out = audio.createGain();
      out.gain.value = 0;
      out.connect(audio.destination);
      const tone = audio.createOscillator();
      tone.frequency.value = BEEP_HZ;
      tone.connect(out);
      tone.start();
      let next = audio.currentTime;
      queueBeeps(out, next);
      refill = setInterval(
        () => {
          next += QUEUE_S;
          queueBeeps(out, next);
        },
        (QUEUE_S - 5) * 1000,
      );
      context = audio;
      gain = out;
    } catch (error) {
      logger.debug(`[RingTone] no sound: ${String(error)}`);
    }
  },
  stop(): void {
    if (refill !== undefined) clearInterval(refill);
    refill = undefined;
    gain?.disconnect();
    void context?.close().catch(() => undefined);
    context = undefined;
    gain = undefined;
  },
};
