// Handing a file to the phone: its share sheet where the browser can share files (on a phone
// that is where "add to calendar" lives), else an ordinary download.

export interface OutgoingFile {
  name: string;
  type: string;
  text: string;
  /** Shown by the share sheet. */
  title: string;
}

export type ShareOutcome = "shared" | "cancelled" | "downloaded";

interface ShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

export interface ShareEnvironment {
  navigator: ShareNavigator;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

function browserEnvironment(): ShareEnvironment {
  return {
    navigator: globalThis.navigator,
    document: globalThis.document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

function download(file: OutgoingFile, env: ShareEnvironment): void {
  const blob = new Blob([file.text], { type: file.type });
  const url = env.createObjectURL(blob);
  const link = env.document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  env.document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's turn is over.
  setTimeout(() => env.revokeObjectURL(url), 0);
}

/**
 * Offers the file through the share sheet when files can be shared, else downloads it. A
 * closed share sheet is the user's answer, not a failure; a share that fails for any other
 * reason (a browser that lists file sharing but refuses this type) falls back to the download.
 */
export async function shareOrDownload(
  file: OutgoingFile,
  env: ShareEnvironment = browserEnvironment(),
): Promise<ShareOutcome> {
  const { navigator } = env;
  if (typeof File === "function" && navigator.canShare && navigator.share) {
    const shared = new File([file.text], file.name, { type: file.type });
    const data: ShareData = { files: [shared], title: file.title };
    let shareable = false;
    try {
      shareable = navigator.canShare(data);
    } catch {
      shareable = false;
    }
    if (shareable) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError")
          return "cancelled";
      }
    }
  }
  download(file, env);
  return "downloaded";
}
