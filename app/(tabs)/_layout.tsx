export { default } from '@/features/starter/TabLayout';
