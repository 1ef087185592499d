/**
 * Voice is sent mono at 16 kHz: speech stays clear and a minute is about 240 KB at 32 kbit/s.
 * Kept apart from the encoder, so the recorder that decodes at this rate does not carry the
 * encoder library too: only the worker does.
 */
export const VOICE_SAMPLE_RATE = 16000;
export const VOICE_KBPS = 32;
