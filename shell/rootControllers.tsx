// On the phone the controllers and their registrations come with the root module: the background task
// must be defined when the bundle loads, before the system can run it.
export { AppControllers as RootControllers, registerBackgroundWork as registerRootWork } from './AppControllers';
