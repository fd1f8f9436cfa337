import { Features } from "lightningcss";
import { defineConfig } from "vitest/config";
import { VitePWA } from "vite-plugin-pwa";
import { contentSecurityPolicy, readBuildSettings } from "./build-settings.ts";
import { screensPlugin } from "./build-screens.ts";
import { textsPlugin } from "./build-texts.ts";
import { firstPaintChunk, preloadHelperPlugin } from "./build-chunks.ts";

const settings = readBuildSettings(process.env);
// The main page's first paint in one chunk beside its entry script, so that no chunk imports
// the entry chunk (build-chunks.ts says why).
const firstPaint = firstPaintChunk("/index.html", "shared");

export default defineConfig({
  define: {
    __ROTAVO_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [
    textsPlugin(),
    screensPlugin(),
    firstPaint.plugin,
    preloadHelperPlugin(),
    {
      name: "rotavo-csp",
      transformIndexHtml: (html) =>
        html.replace("%ROTAVO_CSP%", contentSecurityPolicy(settings)),
    },
    // The pages ship without the whitespace between their tags: every run of it is a text node
    // the browser parses and keeps, and none of them shows (the runs sit between blocks, or in
    // flex and grid containers).
    {
      name: "rotavo-compact-html",
      apply: "build",
      transformIndexHtml: {
        order: "post",
        handler: (html) => html.replace(/>\s+</g, "><"),
      },
    },
    // The worker precaches the app's own files so it starts without a connection. It never
    // caches the service's answers (the API key rides in their addresses), and a new build's
    // worker waits for the next start instead of taking over a page in use.
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifest: false,
      strategies: "generateSW",
      filename: "sw.js",
      workbox: {
        globPatterns: ["**/*.{html,js,css,svg,png,webmanifest}"],
        // Another language's texts (and the code only it needs) are cached by those who use
        // it, not fetched for everyone.
        globIgnores: ["**/catalogue-*.js", "**/otherLanguage-*.js"],
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(catalogue|otherLanguage)-[^/]+\.js$/,
            handler: "CacheFirst",
            options: { cacheName: "rotavo-language" },
          },
        ],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        mode: "production",
      },
    }),
  ],
  css: {
    // The styles write no light-dark(): without this, every color-scheme declaration brings
    // the variables that would stand in for it on older engines.
    lightningcss: { exclude: Features.LightDark },
  },
  build: {
    // The oldest browsers supported (the README names them): Safari 15.4 brought <dialog>,
    // and Chrome and Firefox of that spring. scripts/check-syntax.mjs holds the build to them.
    target: ["chrome99", "edge99", "firefox98", "safari15.4", "ios15.4"],
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // Both pages link the main page's first stylesheet (the frame and My Schedule), the log-in
    // page one of its own after it; the other screens' styles come with their code, after the
    // first paint.
    cssCodeSplit: true,
    rollupOptions: {
      input: { index: "index.html", logOn: "logOn.html" },
      // For these targets the class fields are lowered; as plain assignments (the TypeScript
      // way) they need no defineProperty helpers in the first paint. Nothing here relies on
      // define semantics: no field shadows an accessor.
      transform: {
        assumptions: { setPublicClassFields: true },
        typescript: { removeClassFieldsWithoutInitializer: true },
      },
      output: {
        codeSplitting: { groups: [firstPaint.group] },
        // Chunks are named for what they hold, not after whichever module names them first:
        // the client, the code both pages share, and the rest after their entry module.
        chunkFileNames: (chunk) => {
          if (chunk.moduleIds.some((id) => id.endsWith("/src/vz.service.ts")))
            return "assets/service-[hash].js";
          if (chunk.facadeModuleId === null) return "assets/shared-[hash].js";
          // Under the name the worker leaves to those who speak another language.
          if (chunk.facadeModuleId.endsWith("/src/platform/relativeAges.ts"))
            return "assets/otherLanguage-ages-[hash].js";
          return "assets/[name]-[hash].js";
        },
      },
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "*.test.ts"],
        },
      },
    ],
  },
});
