// Every schema step in the order it runs. Steps are forward only: never edit one that has shipped,
// add the next number instead.
import type { Migration } from './types';
import { core } from './0001_core';

export const migrations: Migration[] = [core];
