export { default } from '@/device/CustomScreensScreen';
