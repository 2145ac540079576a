/* The chat poll under load (poll-load.ts), in a process of its own. */
import { childLoad } from './child-load.ts';

export default childLoad(new URL('./poll-load.ts', import.meta.url));
