export { default } from '@/features/stage-submit/StageSubmitScreen';
