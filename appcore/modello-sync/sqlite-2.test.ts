/*
 * Runs the shared `provaModello` for SQLite, passing it 200.
 */
import { describe } from 'vitest';
import { provaModello } from '../prova/modello.ts';

describe('sync model, SQLite, 2 of 5', () => provaModello('SQLite', 200));
