import { startWorkerAhead } from '../platform/sqlite/ahead.ts';
import { KEYS } from './storageKeys.ts';

// The entry imports this first, so it runs before the framework's code is evaluated.
startWorkerAhead(KEYS.isLogin);
