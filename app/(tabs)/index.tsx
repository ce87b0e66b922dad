export { default } from '@/features/starter/HomeScreen';
