// The screens behind the route files, at once (phones and tests); the browser's own version is
// screens.web.ts.
import { provideOutbox } from '@/services/outbox/status';

import { createAppOutbox } from './screenModules';

export * from './screenModules';

provideOutbox(async () => createAppOutbox());
