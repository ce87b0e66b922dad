export { ModalScreen as default } from '@/boot/screens';
