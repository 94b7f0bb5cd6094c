export { default } from '@/shell/SettingsLayout';
