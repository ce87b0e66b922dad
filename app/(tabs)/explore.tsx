export { ExploreScreen as default } from '@/boot/screens';
