// In the browser the headless controllers, their engines and their registrations load just after the
// first screen, in a chunk of their own: the sign-in screen does not wait for the airspace, weather-alert,
// upload and recorder code. The page has no background scheduler to be ready for at load.
import React, { Suspense, lazy, type ComponentType } from 'react';

const Controllers = lazy<ComponentType>(() =>
  import('./AppControllers').then(
    (m) => {
      m.registerBackgroundWork();
      return { default: m.AppControllers };
    },
    (err: unknown) => {
      console.warn('RootLayout: controllers not loaded:', err instanceof Error ? err.message : String(err));
      return { default: () => null };
    },
  ),
);

export function RootControllers() {
  return (
    <Suspense fallback={null}>
      <Controllers />
    </Suspense>
  );
}

/** Nothing at module load: the controllers' chunk registers what they need when it arrives. */
export function registerRootWork(): void {}
