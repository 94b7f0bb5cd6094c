export { default } from '@/device/accessories/AccessoriesScreen';
