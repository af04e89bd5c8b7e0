import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { runtimeCaching } from './src/platform/web/offline/workerRules.ts';
import { precompress } from './scripts/precompress.ts';
import { libraryIcons } from './scripts/libraryIcons.ts';
import { bootScript } from './scripts/bootScript.ts';
import { launchChunks } from './scripts/launchChunks.ts';
import { BRAND, brandInHtml } from './scripts/brand.ts';
import { APP_VERSION } from './scripts/appVersion.ts';
import { routes } from './src/router/routes.ts';

/** The modules of the launch chunk: the entry's own and the home feed's. */
export const LAUNCH_MODULES = ['/src/pages/main/main.ts', '/src/pages/main/main.vue', '/src/router/openingRequests.ts', '/src/common/fitImages.ts'];

/** Groups of modules that go as one file each; a test fails when one matches no module. */
export const CHUNK_GROUPS = [
  // What the discovery screens share, as one file each rather than one per widget: a
  // phone's link takes only a few requests at a time.
  { name: 'places', test: /\/src\/(widgets\/(school\/(SchoolItem|CourseItem|FloatButtons|SectionHead)\.vue|navBar\/|bottomSheet\/)|common\/advert\.ts|router\/targets\.ts)/ },
  { name: 'detail', test: /\/src\/widgets\/(carousel\/|school\/EntryListView\.vue)/ },
  // The account forms' rows, for log-in, registration, recovery and the changes of phone and password.
  { name: 'account', test: /\/src\/(widgets\/(accountForm\/|newPasswordScreen\.ts)|common\/smsCode\.ts|pages\/(newLogin\/findPwd|settingCenter\/change(Phone|Pwd)|password\/|register\/))/ },
  // Screens and widgets of a few hundred bytes each go with the screens they are opened
  // beside, not as a request of their own (a phone pays a round trip and ~0.5 KB of headers per file).
  { name: 'entries', test: /\/src\/(widgets\/school\/EntryDetailView\.vue|pages\/locations\/(teacherDetail|studentDetail|teacherList|studentList|bannerDetail|bannerLink)\/)/ },
  { name: 'player', test: /\/src\/(widgets\/feed\/PlayerView\.vue|pages\/(myCenter|workbench)\/videoPlay\.(ts|vue))/ },
  { name: 'web', test: /\/src\/(widgets\/webView\/|pages\/news\/webLink\.|pages\/userAgreement\/)/ },
  { name: 'profile', test: /\/src\/(pages\/updateUser\/|widgets\/memberField\.ts)/ },
  { name: 'kit', test: /\/src\/(widgets\/(customHead\/(HeadMenu|ChildHead|MenuButton|icons)|confirmDialog\/|pace\/)|router\/returnTarget\.ts|common\/(children|webAddress)\.ts|.*\/childColors\.ts)/ },
  // A video's draft, its pick and its upload: the workbench and the publish screen take all three.
  { name: 'videoDraft', test: /\/src\/common\/video(Draft|Pick|Upload)\.ts/ },
  { name: 'rich', test: /\/src\/(widgets\/richText\/|common\/richText\.ts)|\/node_modules\/dompurify\// },
  // The growth report's chart and the chart library only it loads, fetched once the report's
  // own file is in, so that its figures draw without waiting for them; the rest of the report as one file.
  { name: 'growthChart', test: /\/src\/pages\/growthReport\/GrowthChart\.vue|\/node_modules\/(echarts|zrender|tslib)\// },
  { name: 'growthReport', test: /\/src\/pages\/growthReport\// },
];

export default defineConfig({
  // The version (package.json) and the brand colour (base.css) where the code needs them as values.
  define: { __APP_VERSION__: JSON.stringify(APP_VERSION), __BRAND__: JSON.stringify(BRAND) },
  plugins: [
    vue(),
    brandInHtml(),
    libraryIcons(),
    // The screen the address opens comes with the entry script; the home's first list too.
    bootScript('src/boot.ts', routes.map((r) => r.path)),
    launchChunks(LAUNCH_MODULES, CHUNK_GROUPS),
    VitePWA({
      // The app registers the worker from its own module (no inline script).
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: '成长记',
        short_name: '成长记',
        description: '记录孩子在各个培训机构的学习成长历程，家长们可以更好的陪伴跟踪孩子！',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: BRAND,
        icons: [
          { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every screen's code, so that every screen opens offline.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // A new build waits until the member asks for it (the update notice).
        skipWaiting: false,
        // The first visit is served by the worker at once, without a reload.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|apijson|wap|files)\//],
        runtimeCaching,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    // The development server of the service answers the API and web pages; it takes calls
    // from its own origin only, which the proxied requests then say they come from.
    proxy: Object.fromEntries(
      ['/api', '/wap', '/files'].map((prefix) => {
        const target = process.env.DEV_SERVER ?? 'http://localhost:8080';
        return [prefix, { target, changeOrigin: true, headers: { origin: new URL(target).origin } }];
      }),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
});
