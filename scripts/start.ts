// `npm start`: build the console when dist/ is missing or older than its sources, then run the server.
import { buildConsoleIfStale } from './consoleBuild';

buildConsoleIfStale();
await import('../server/main');
