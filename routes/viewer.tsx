export { default } from '@/flights/viewer/ViewerScreen';
