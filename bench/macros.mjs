// The benchmarks run the app's modules in Node through tsx, which knows nothing
// of the message macros: this hook compiles them as the Vite and Vitest
// configs do, on the code tsx gives back.
import { register } from 'node:module';

register('./macros_hook.mjs', import.meta.url);
