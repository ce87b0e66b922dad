export { default } from '@/features/overview/DashboardScreen';
