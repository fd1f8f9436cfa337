// What start-up needs to talk to the service, loaded beside the key read rather than with the
// first paint: the client, and My Schedule's early request that leaves with the start-up fetch.
export { Service } from "./vz.service.ts";
export { FirstSchedule } from "./Dashboard/firstSchedule.ts";
