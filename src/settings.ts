// The addresses fixed for this build (from the environment at build time). An empty one
// stands for the page's own origin, so one build serves on any host and port.

import type { BuildSettings } from "../build-settings.ts";

declare const __ROTAVO_SETTINGS__: BuildSettings;

function resolve(address: string): string {
  return address === "" ? globalThis.location.origin : address;
}

export const settings = {
  get serviceUrl(): string {
    return resolve(__ROTAVO_SETTINGS__.serviceUrl);
  },
  get secureServiceUrl(): string {
    return resolve(__ROTAVO_SETTINGS__.secureServiceUrl);
  },
  get feedbackUrl(): string {
    return resolve(__ROTAVO_SETTINGS__.feedbackUrl);
  },
  get passwordResetUrl(): string {
    return resolve(__ROTAVO_SETTINGS__.passwordResetUrl);
  },
  get mapsUrl(): string {
    return resolve(__ROTAVO_SETTINGS__.mapsUrl);
  },
  get avatarUrl(): string {
    return resolve(__ROTAVO_SETTINGS__.avatarUrl);
  },
};
