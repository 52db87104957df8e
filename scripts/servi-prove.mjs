// Serves the built app for the browser tests.
import { spawn } from 'node:child_process';

const porta = process.argv[2] ?? '4173';
const figlio = spawn('npx', ['vite', 'preview', '--port', porta, '--strictPort'], { stdio: 'inherit' });
for (const segnale of ['SIGINT', 'SIGTERM']) process.on(segnale, () => figlio.kill(segnale));
figlio.on('exit', (codice) => process.exit(codice ?? 0));
