// What a page hands its service client: its transport and connection, its busy indicator and
// message pop-up, and the build's addresses. Both pages build theirs here.
import { byId } from "../platform/dom.ts";
import type { HttpClient } from "../platform/http.ts";
import { ElementBusyIndicator } from "../platform/busy.ts";
import { QuickMessageMobile } from "../messages/messagePopup.ts";
import { settings } from "../settings.ts";
import type { ServiceEnvironment } from "../vz.service.ts";

export function serviceEnvironment(
  http: HttpClient,
  device: { connectionType(): string },
  doc: Document,
  logOff: () => void,
): ServiceEnvironment {
  return {
    http,
    connectionType: () => device.connectionType(),
    busy: new ElementBusyIndicator(byId("busyIndicator", doc)),
    message: (text) => QuickMessageMobile(text),
    logOff,
    baseUrl: () => settings.serviceUrl,
    secureBaseUrl: () => settings.secureServiceUrl,
  };
}
