/*
 * Fails the test just run if takeMismatches reports any reply.
 */
import { afterEach, expect } from 'vitest';
import { takeMismatches } from './contractReplies.ts';

afterEach(() => {
  expect(takeMismatches(), 'replies that do not match the contract').toEqual([]);
});
