export { default } from '@/features/entry/ContractorWaitScreen';
