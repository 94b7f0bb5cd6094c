export { default } from '@/device/AccessoriesScreen';
