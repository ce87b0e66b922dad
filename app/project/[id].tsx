export { default } from '@/features/project/ProjectScreen';
