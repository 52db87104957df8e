// `npm start`: install if needed, build the app, then serve it and the reference service on one origin.
import { installaSeServe, esegui } from './installa.mjs';

installaSeServe();
if (esegui('npx', ['vite', 'build']) !== 0) process.exit(1);
process.exit(
  esegui('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, PORT: process.env.PORT ?? '8080' } }),
);
