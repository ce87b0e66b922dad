export { ProjectsScreen as default } from '@/boot/screens';
