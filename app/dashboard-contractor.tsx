export { ContractorDashboardScreen as default } from '@/boot/screens';
