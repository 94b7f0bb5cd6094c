import type { Toast } from './types';

export type { Toast } from './types';

const SHORT_MS = 2000;
/** Height of the notice's strip [px]. */
export const TOAST_STRIP_PX = 40;

let current: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let rootStyle: { paddingBottom: string; boxSizing: string } | null = null;

/** The element the app draws into (`#root` of the page). */
const appRoot = (): HTMLElement | null => document.getElementById('root');

/**
 * Makes room for the strip: the app's root shrinks by its height for as long as the notice shows, so the
 * screens and the tab bar lay out above it and nothing the pilot may tap lies under it.
 */
function reserveStrip(): void {
  const root = appRoot();
  if (!root || rootStyle) return;
  rootStyle = { paddingBottom: root.style.paddingBottom, boxSizing: root.style.boxSizing };
  root.style.boxSizing = 'border-box';
  root.style.paddingBottom = `${TOAST_STRIP_PX}px`;
}

function releaseStrip(): void {
  const root = appRoot();
  if (root && rootStyle) {
    root.style.paddingBottom = rootStyle.paddingBottom;
    root.style.boxSizing = rootStyle.boxSizing;
  }
  rootStyle = null;
}

/**
 * The browser has no system toast: a strip at the foot of the page for 2 s, like Android's short toast,
 * but in room of its own instead of over the screen.
 */
export const toast: Toast = {
  showShort(message) {
    if (typeof document === 'undefined') return;
    if (!current) {
      current = document.createElement('div');
      current.setAttribute('role', 'status');
      current.setAttribute('aria-live', 'polite');
      current.setAttribute('data-testid', 'toast');
      Object.assign(current.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        height: `${TOAST_STRIP_PX}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgb(32,32,32)',
        color: '#fff',
        font: '14px sans-serif',
        zIndex: '10000',
        pointerEvents: 'none',
      });
      document.body.appendChild(current);
      reserveStrip();
    }
    current.textContent = message;
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      current?.remove();
      current = null;
      hideTimer = null;
      releaseStrip();
    }, SHORT_MS);
  },
};

export default toast;
