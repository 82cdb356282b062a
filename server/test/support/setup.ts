/*
 * Registers a hook that drops the databases made during the tests.
 */
import { afterAll } from 'vitest';
import { dropMadeDatabases } from './databases.js';

afterAll(dropMadeDatabases);
