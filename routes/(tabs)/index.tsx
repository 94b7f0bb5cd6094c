export { default } from '@/device/connect/ConnectScreen';
