export { NotFoundScreen as default } from '@/boot/screens';
