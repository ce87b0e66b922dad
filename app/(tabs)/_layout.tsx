export { TabLayout as default } from '@/boot/screens';
