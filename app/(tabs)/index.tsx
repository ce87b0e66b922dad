export { HomeScreen as default } from '@/boot/screens';
