export { RegisterScreen as default } from '@/boot/screens';
