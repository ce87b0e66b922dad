export { default } from '@/features/overview/ContractorDashboardScreen';
