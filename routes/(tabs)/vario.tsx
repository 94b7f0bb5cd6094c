export { default } from '@/vario/VarioScreen';
