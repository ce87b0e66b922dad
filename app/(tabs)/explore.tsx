export { ExploreScreen as default } from '@/navigation/screens';
