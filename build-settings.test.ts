import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  readBuildSettings,
  settingDefaults,
} from "./build-settings.ts";

describe("build settings from the environment", () => {
  it("keeps the defaults for what is not set, and empty means the page's own origin", () => {
    expect(readBuildSettings({})).toEqual(settingDefaults);
    expect(
      readBuildSettings({ ROTAVO_MAPS_URL: "", ROTAVO_AVATAR_URL: " " }),
    ).toMatchObject({ mapsUrl: "", avatarUrl: "" });
  });

  it("drops surrounding spaces and trailing slashes, keeping a path", () => {
    expect(
      readBuildSettings({
        ROTAVO_SERVICE_URL: " https://service.example.org/rota/ ",
        ROTAVO_FEEDBACK_URL: "http://127.0.0.1:9000//",
      }),
    ).toMatchObject({
      serviceUrl: "https://service.example.org/rota",
      feedbackUrl: "http://127.0.0.1:9000",
    });
  });

  it.each([
    "service.example.org",
    "ftp://service.example.org",
    "javascript:alert(1)",
    "https://service.example.org/?key=1",
    "https://service.example.org/#top",
    "https://service example.org",
  ])("refuses %j, naming the variable", (value) => {
    expect(() => readBuildSettings({ ROTAVO_SERVICE_URL: value })).toThrow(
      /^ROTAVO_SERVICE_URL must be an http\(s\) address/,
    );
  });
});

describe("the pages' content policy", () => {
  const directive = (policy: string, name: string) =>
    policy.split("; ").find((d) => d.startsWith(`${name} `));

  it("admits each configured origin once, without its path", () => {
    const policy = contentSecurityPolicy(
      readBuildSettings({
        ROTAVO_SERVICE_URL: "https://service.example.org/rota",
        ROTAVO_SECURE_SERVICE_URL: "https://service.example.org",
        ROTAVO_AVATAR_URL: "https://avatars.example.net/img",
      }),
    );
    expect(directive(policy, "connect-src")).toBe(
      "connect-src 'self' https://service.example.org",
    );
    expect(directive(policy, "img-src")).toBe(
      "img-src 'self' data: https://avatars.example.net",
    );
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
  });

  it("with every address the page's own, reaches nothing else", () => {
    const policy = contentSecurityPolicy(
      readBuildSettings({ ROTAVO_AVATAR_URL: "" }),
    );
    expect(directive(policy, "connect-src")).toBe("connect-src 'self'");
    expect(directive(policy, "img-src")).toBe("img-src 'self' data:");
    expect(policy).not.toMatch(/unsafe|\*/);
  });
});
