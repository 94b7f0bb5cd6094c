/** Playback of local sound files (generated WAVs), looped or once, with volume and seek. */
export interface SoundPlayer {
  /** Points the player at another file; playback stops until `play`. */
  replace(uri: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** 0 to 1 */
  setVolume(volume: number): void;
  setLoop(loop: boolean): void;
  readonly playing: boolean;
  /** Frees the native player; the object is unusable afterwards. */
  release(): void;
}

export interface AudioMode {
  /** play while the phone's ringer is off */
  playsInSilentMode: boolean;
  /** keep playing with the screen off or the app in the background */
  shouldPlayInBackground: boolean;
  /** mix with other apps' audio instead of interrupting it */
  mixWithOthers: boolean;
}

export interface AudioOutput {
  createPlayer(uri: string): SoundPlayer;
  setAudioMode(mode: AudioMode): Promise<void>;
}
