export { ProjectsScreen as default } from '@/navigation/screens';
