import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { localFonts } from './scripts/localFonts';

export default defineConfig({
  plugins: [vue(), localFonts()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // The development server of the service answers the API and web pages.
    proxy: {
      '/api': { target: process.env.DEV_SERVER ?? 'http://localhost:8080', changeOrigin: true },
      '/wap': { target: process.env.DEV_SERVER ?? 'http://localhost:8080', changeOrigin: true },
      '/files': { target: process.env.DEV_SERVER ?? 'http://localhost:8080', changeOrigin: true },
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
});
