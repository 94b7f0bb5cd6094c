export { useTarnwhirlContext as useTarnwhirl, useTarnwhirlContext as default } from '@/vario/TarnwhirlProvider';
