// Phones have no service worker: the app's files come with the app (worker.web.ts is the browser's).
export async function startWorker(_url: string): Promise<void> {}

// The line that offers a waiting build, drawn where boot/UpdateSlot.tsx stands.
export { UpdateLine } from '@/components/UpdateLine';
