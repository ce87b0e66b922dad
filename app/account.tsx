export { AccountScreen as default } from '@/boot/screens';
