export { default } from '@/vario/TarnwhirlSettingsScreen';
