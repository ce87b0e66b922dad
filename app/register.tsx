export { default } from '@/features/entry/RegisterScreen';
