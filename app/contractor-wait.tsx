export { ContractorWaitScreen as default } from '@/navigation/screens';
