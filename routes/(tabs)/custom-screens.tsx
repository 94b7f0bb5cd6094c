// The same list view as the settings stack's, one lazy screen for both routes.
export { default } from '../settings/custom-screens/index';
