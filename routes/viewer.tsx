export { default } from '@/flights/ViewerScreen';
