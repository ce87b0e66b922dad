export { DashboardScreen as default } from '@/boot/screens';
