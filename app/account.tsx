export { AccountScreen as default } from '@/navigation/screens';
