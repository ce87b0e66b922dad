// Every screen but the welcome screen, the one place that names them all. Phones and tests take
// them from here at once (screens.ts); the browser fetches them as one chunk (screens.web.ts).
// The offline kit comes with them.
import '@/services/lastSeen/provide';

export { default as AccountScreen } from '@/features/account/AccountScreen';
export { default as ContractorWaitScreen } from '@/features/entry/ContractorWaitScreen';
export { default as LoginScreen } from '@/features/entry/LoginScreen';
export { default as RegisterScreen } from '@/features/entry/RegisterScreen';
export { NotFoundScreen } from '@/features/not-found/NotFoundScreen';
export { default as OutboxScreen } from '@/features/outbox/OutboxScreen';
export { default as ContractorDashboardScreen } from '@/features/overview/ContractorDashboardScreen';
export { default as DashboardScreen } from '@/features/overview/DashboardScreen';
export { default as ProjectsScreen } from '@/features/overview/ProjectsScreen';
export { default as ProjectScreen } from '@/features/project/ProjectScreen';
export { default as StageSubmitScreen } from '@/features/stage-submit/StageSubmitScreen';
export { default as ExploreScreen } from '@/features/starter/ExploreScreen';
export { default as HomeScreen } from '@/features/starter/HomeScreen';
export { default as ModalScreen } from '@/features/starter/ModalScreen';
export { default as TabLayout } from '@/features/starter/TabLayout';
// Not a screen: the outbox's maker, which comes in with the screens (a chunk of its own would take
// the modules it shares with them into the first page).
export { createAppOutbox } from '@/features/outbox/appOutbox';
// Not a screen either: the browser's service worker, registered after the first screen.
export * as worker from '@/boot/worker';
// Nor this: the view of the browser's dialogs, drawn by the root's host once one is open.
export * as dialogs from '@/components/DialogView';
