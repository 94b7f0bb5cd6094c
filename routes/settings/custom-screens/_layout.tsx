export { default } from '@/device/CustomScreensLayout';
