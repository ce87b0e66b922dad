export { HomeScreen as default } from '@/navigation/screens';
