// Hands the offline kit to the code of the first page (index.ts), from the screens' own code.
import { provideOfflineKit } from '@/services/lastSeen';
import * as kit from '@/services/lastSeen/kit';

provideOfflineKit(kit);
