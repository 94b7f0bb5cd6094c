export { default } from '@/device/CustomScreenEditorScreen';
