// The screens a rendering bench draws never reach the service: their client fails loudly if
// one ever did.
import { Service, type ServiceEnvironment } from "../src/vz.service.ts";

const unreachable = (): never => {
  throw new Error("the bench sends no request");
};

const environment: ServiceEnvironment = {
  http: { get: unreachable },
  connectionType: () => "wifi",
  busy: { show: () => {}, hide: () => {} },
  message: () => {},
  logOff: () => {},
  baseUrl: () => location.origin,
  secureBaseUrl: () => location.origin,
};

export function unreachableService(): Service {
  return new Service("bench-key", environment);
}
