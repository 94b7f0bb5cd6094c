export { useBLEContext as useBLE, useBLEContext as default } from '@/device/connection/BLEProvider';
