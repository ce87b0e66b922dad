export { TabLayout as default } from '@/navigation/screens';
