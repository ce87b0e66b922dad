export { RegisterScreen as default } from '@/navigation/screens';
