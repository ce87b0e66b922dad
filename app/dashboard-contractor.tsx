export { ContractorDashboardScreen as default } from '@/navigation/screens';
