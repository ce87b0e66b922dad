export { LoginScreen as default } from '@/boot/screens';
