export { LoginScreen as default } from '@/navigation/screens';
