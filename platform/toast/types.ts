/** A short message over the app that goes away by itself (the phone's short toast duration). */
export interface Toast {
  showShort(message: string): void;
}
