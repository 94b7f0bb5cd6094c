export { default } from '@/device/customScreens/CustomScreensLayout';
