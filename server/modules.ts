import type { ServerModule } from './app.ts';

/** Every endpoint family of the stand-in server, installed in this order. */
export const serverModules: ServerModule[] = [];
