export { default } from '@/device/diagnostics/DebugScreen';
