export { ProjectScreen as default } from '@/boot/screens';
