// Addresses fixed for a build, read from the environment when the app is built.
// An empty value means "the page's own origin", resolved when the page runs.
export interface BuildSettings {
  serviceUrl: string;
  secureServiceUrl: string;
  feedbackUrl: string;
  passwordResetUrl: string;
  mapsUrl: string;
  avatarUrl: string;
}

export const settingDefaults: BuildSettings = {
  serviceUrl: "",
  secureServiceUrl: "",
  feedbackUrl: "",
  passwordResetUrl: "",
  mapsUrl: "https://maps.google.com",
  avatarUrl: "https://www.gravatar.com",
};

const variables: Record<keyof BuildSettings, string> = {
  serviceUrl: "ROTAVO_SERVICE_URL",
  secureServiceUrl: "ROTAVO_SECURE_SERVICE_URL",
  feedbackUrl: "ROTAVO_FEEDBACK_URL",
  passwordResetUrl: "ROTAVO_PASSWORD_RESET_URL",
  mapsUrl: "ROTAVO_MAPS_URL",
  avatarUrl: "ROTAVO_AVATAR_URL",
};

export function readBuildSettings(
  env: Record<string, string | undefined>,
): BuildSettings {
  const result = { ...settingDefaults };
  for (const key of Object.keys(variables) as (keyof BuildSettings)[]) {
    const value = env[variables[key]];
    if (value === undefined) continue;
    const trimmed = value.trim().replace(/\/+$/, "");
    if (
      trimmed !== "" &&
      !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(trimmed)
    ) {
      throw new Error(
        `${variables[key]} must be an http(s) address, or empty for the page's own origin`,
      );
    }
    result[key] = trimmed;
  }
  return result;
}

/** Origins a page may reach for a setting: none extra when it is the page's own. */
export function originOf(address: string): string | null {
  return address === "" ? null : new URL(address).origin;
}

/**
 * The pages' Content-Security-Policy for a build: scripts, styles, workers and the manifest
 * from the app's own origin only; connections to the service addresses; images from the
 * avatar service; Trusted Types with our one policy (the service worker's registration).
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const extra = (addresses: string[]) =>
    [
      ...new Set(
        addresses.map(originOf).filter((o): o is string => o !== null),
      ),
    ].join(" ");
  const connect = extra([settings.serviceUrl, settings.secureServiceUrl]);
  const images = extra([settings.avatarUrl]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `connect-src 'self'${connect ? " " + connect : ""}`,
    `img-src 'self' data:${images ? " " + images : ""}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types rotavo-sw",
  ].join("; ");
}
