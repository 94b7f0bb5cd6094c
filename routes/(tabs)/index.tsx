export { default } from '@/device/ConnectScreen';
