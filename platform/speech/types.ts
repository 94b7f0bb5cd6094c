/** Text to speech in the platform's default voice. */
export interface SpeechOutput {
  /** Speaks the text, cutting off anything still being spoken. */
  speak(text: string, options?: { rate?: number; pitch?: number }): void;
  stop(): Promise<void>;
}
