export { default } from '@/account/AccountSettingsScreen';
