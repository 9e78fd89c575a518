// A worker thread of the load generator: tsx's loader does not reach worker threads by itself.
import { register } from 'tsx/esm/api';

register();
await import('./load.ts');
