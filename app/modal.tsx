export { ModalScreen as default } from '@/navigation/screens';
