import { defineConfig } from 'vite';
import { cityTable } from './scripts/city-table.ts';
import { startPage } from './scripts/start-page.ts';

export default defineConfig({
  base: './',
  // The tab bar, the views' frames and the home tab's first screen are styled from index.html itself.
  plugins: [startPage('src/styles/shell.css'), cityTable()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
});
