export { default } from '@/device/customScreens/CustomScreensScreen';
