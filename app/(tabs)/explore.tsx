export { default } from '@/features/starter/ExploreScreen';
