export { default } from '@/features/overview/ProjectsScreen';
