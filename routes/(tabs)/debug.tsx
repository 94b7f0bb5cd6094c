export { default } from '@/device/DebugScreen';
