export { ContractorWaitScreen as default } from '@/boot/screens';
