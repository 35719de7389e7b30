import { adminModule } from './admin.ts';
import { alertsModule } from './alerts.ts';
import { answerModule } from './answer.ts';
import type { ServerModule } from './app.ts';
import { authModule } from './auth.ts';
import { benchBookModule } from './bench-book.ts';
import { drugsModule } from './drugs.ts';
import { filesModule } from './files.ts';
import { imagesModule } from './images.ts';
import { notesModule } from './notes.ts';
import { profileModule } from './profile.ts';
import { createSchema } from './schema.ts';
import { testSwitchesModule } from './test-switches.ts';
import { textbooksModule } from './textbooks.ts';

/** Every endpoint family of the stand-in server, installed in this order. */
export const serverModules: ServerModule[] = [
  { install: (_api, ctx) => createSchema(ctx.db) },
  testSwitchesModule,
  authModule,
  profileModule,
  alertsModule,
  notesModule,
  textbooksModule,
  filesModule,
  imagesModule,
  answerModule,
  drugsModule,
  adminModule,
  benchBookModule,
];
