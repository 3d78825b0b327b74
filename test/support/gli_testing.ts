// The shipped GLI files read from disk, for Node tests.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createGliSource } from '../../src/model/gli/gli_source';

export const SHIPPED_GLI_DIR = join(import.meta.dirname, '../../public/gli');

export const diskGliSource = () => createGliSource((path) => readFile(join(SHIPPED_GLI_DIR, path), 'utf8'));
