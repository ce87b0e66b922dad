export { StageSubmitScreen as default } from '@/navigation/screens';
