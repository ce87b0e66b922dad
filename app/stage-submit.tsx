export { StageSubmitScreen as default } from '@/boot/screens';
