// The service going away while the app is open: a stand-in on a database file, so it can be
// stopped and started again on its own port, or made to answer 500 for chosen operations.
import { startStandIn, type StandIn } from "../server/app.ts";
import { test as base, standInOptions } from "./fixtures.ts";

export interface StoppableService {
  readonly url: string;
  /** The running stand-in; throws while it is stopped. */
  readonly now: StandIn;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export const test = base.extend<{ service: StoppableService }>({
  service: async ({ timezoneId }, use, testInfo) => {
    const options = (port: number) =>
      standInOptions(timezoneId, {
        port,
        database: testInfo.outputPath("rotavo.sqlite"),
      });
    let stand: StandIn | null = await startStandIn(options(0));
    const url = stand.url;
    const port = Number(new URL(url).port);
    await use({
      url,
      get now() {
        if (!stand) throw new Error("the stand-in is stopped");
        return stand;
      },
      async stop() {
        await stand?.close();
        stand = null;
      },
      async start() {
        stand ??= await startStandIn(options(port));
      },
    });
    await stand?.close();
  },
});

/** The two ways the service goes away, each with its way back. */
export const outages = {
  stopped: {
    begin: (service: StoppableService) => service.stop(),
    end: (service: StoppableService) => service.start(),
  },
  "answering 500": {
    begin: async (service: StoppableService, operations: string[]) =>
      service.now.setFaults({ failOperations: operations }),
    end: async (service: StoppableService) =>
      service.now.setFaults({ failOperations: [] }),
  },
} as const;
