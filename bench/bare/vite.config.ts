// The app's own build with the reader module swapped for bench/bare/pdf_viewer.tsx.
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import { join } from 'node:path';
import app from '../../vite.config.ts';

const READER = join(import.meta.dirname, '../../src/platform/pdf_viewer/index.tsx');
const STAND_IN = join(import.meta.dirname, 'pdf_viewer.tsx');

const withoutReader: Plugin = {
  name: 'bench-without-reader',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || importer === STAND_IN) return null;
    // Resolving first matches the reader by its file, however the import spells it. Without
    // skipSelf this hook would be asked again and recurse.
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved?.id === READER ? STAND_IN : null;
  },
};

export default defineConfig((env) =>
  mergeConfig(app(env) as UserConfig, { plugins: [withoutReader] } satisfies UserConfig),
);
