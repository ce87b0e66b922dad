export { ProjectScreen as default } from '@/navigation/screens';
