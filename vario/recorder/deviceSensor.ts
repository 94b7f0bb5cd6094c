// The one place the recorder reaches into the head-up display's code.
export { useHudSensorSample } from '@/device/connection/useHudSensorSample';
