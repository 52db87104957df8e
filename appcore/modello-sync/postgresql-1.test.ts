/*
 * Runs the shared `provaModello` for PostgreSQL, passing it 200.
 */
import { describe } from 'vitest';
import { provaModello } from '../prova/modello.ts';

describe('sync model, PostgreSQL, 1 of 5', () => provaModello('PostgreSQL', 200));
