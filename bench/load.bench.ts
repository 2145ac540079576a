/* The backend under two hundred clients (load-mix.ts), in a process of its own. */
import { childLoad } from './child-load.ts';

export default childLoad(new URL('./load-mix.ts', import.meta.url));
