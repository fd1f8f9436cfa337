import { afterEach, describe, expect, it, vi } from "vitest";
import { shareOrDownload, type ShareEnvironment } from "./share.ts";

const file = {
  name: "my-schedule.ics",
  type: "text/calendar",
  text: "BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n",
  title: "My Schedule",
};

function environment(navigator: ShareEnvironment["navigator"]) {
  const clicked: { href: string; download: string }[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  document.body.addEventListener("click", (event) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    clicked.push({ href: link.href, download: link.download });
  });
  const env: ShareEnvironment = {
    navigator,
    document,
    createObjectURL: (blob) => {
      blobs.push(blob);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, clicked, blobs, revoked };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("shareOrDownload", () => {
  it("hands the file to the share sheet when files can be shared", async () => {
    const share = vi.fn(() => Promise.resolve());
    const { env, clicked } = environment({ canShare: () => true, share });
    expect(await shareOrDownload(file, env)).toBe("shared");
    const data = share.mock.calls[0] as unknown as [ShareData];
    const shared = data[0].files?.[0];
    expect(shared?.name).toBe(file.name);
    expect(shared?.type).toBe(file.type);
    expect(await shared?.text()).toBe(file.text);
    expect(clicked).toEqual([]);
  });

  it("takes a closed share sheet as the answer", async () => {
    const share = () =>
      Promise.reject(new DOMException("closed", "AbortError"));
    const { env, clicked } = environment({ canShare: () => true, share });
    expect(await shareOrDownload(file, env)).toBe("cancelled");
    expect(clicked).toEqual([]);
  });

  it.each([
    ["no share support", {}],
    [
      "a share that cannot take files",
      { canShare: () => false, share: vi.fn() },
    ],
    [
      "a share that refuses",
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException("no", "NotAllowedError")),
      },
    ],
    [
      "a canShare that throws",
      {
        canShare: () => {
          throw new TypeError("files");
        },
        share: vi.fn(),
      },
    ],
  ])("downloads the file with %s", async (_case, navigator) => {
    vi.useFakeTimers();
    const { env, clicked, blobs, revoked } = environment(navigator);
    expect(await shareOrDownload(file, env)).toBe("downloaded");
    expect(clicked).toEqual([
      { href: "blob:test/1", download: "my-schedule.ics" },
    ]);
    expect(blobs[0]?.type).toBe("text/calendar");
    expect(await blobs[0]?.text()).toBe(file.text);
    expect(document.querySelector("a")).toBeNull();
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(["blob:test/1"]);
  });
});
