import type { Toast } from './types';

export type { Toast } from './types';

const SHORT_MS = 2000;
let current: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** The browser has no system toast: a small bar at the foot of the page, like Android's, for 2 s. */
export const toast: Toast = {
  showShort(message) {
    if (typeof document === 'undefined') return;
    if (!current) {
      current = document.createElement('div');
      current.setAttribute('role', 'status');
      current.setAttribute('data-testid', 'toast');
      Object.assign(current.style, {
        position: 'fixed',
        left: '50%',
        bottom: '64px',
        transform: 'translateX(-50%)',
        background: 'rgba(32,32,32,0.92)',
        color: '#fff',
        padding: '10px 18px',
        borderRadius: '18px',
        font: '14px sans-serif',
        zIndex: '10000',
        pointerEvents: 'none',
      });
      document.body.appendChild(current);
    }
    current.textContent = message;
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      current?.remove();
      current = null;
      hideTimer = null;
    }, SHORT_MS);
  },
};

export default toast;
