// The addresses fixed for this build (from the environment at build time). An empty one
// stands for the page's own origin, so one build serves on any host and port.

import type { BuildSettings } from "../build-settings.ts";

declare const __ROTAVO_SETTINGS__: BuildSettings;

// Named once: the build writes the whole table wherever the name appears.
const built: BuildSettings = __ROTAVO_SETTINGS__;

function resolve(address: string): string {
  return address === "" ? globalThis.location.origin : address;
}

export const settings = {
  get serviceUrl(): string {
    return resolve(built.serviceUrl);
  },
  get secureServiceUrl(): string {
    return resolve(built.secureServiceUrl);
  },
  get feedbackUrl(): string {
    return resolve(built.feedbackUrl);
  },
  get passwordResetUrl(): string {
    return resolve(built.passwordResetUrl);
  },
  get mapsUrl(): string {
    return resolve(built.mapsUrl);
  },
  get avatarUrl(): string {
    return resolve(built.avatarUrl);
  },
};
