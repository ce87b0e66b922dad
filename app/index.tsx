export { default } from '@/features/entry/WelcomeScreen';
