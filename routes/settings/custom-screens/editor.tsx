export { default } from '@/device/customScreens/CustomScreenEditorScreen';
