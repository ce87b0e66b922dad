export { OutboxScreen as default } from '@/boot/screens';
