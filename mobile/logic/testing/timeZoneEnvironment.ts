// A test environment that runs one test file in the time zone named by its `@time-zone` docblock
// pragma. Jest hands test files a copy of process.env, so setting TZ inside a test has no effect;
// the environment runs in the worker itself, sets the real TZ and restores it afterwards. It also
// hands the file `useTimeZone` (see timeZone.ts), so one table can visit several zones.
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import ReactNativeEnv from '@react-native/jest-preset/jest/react-native-env';

export default class TimeZoneEnvironment extends ReactNativeEnv {
  private readonly timeZone: string | undefined;
  private previous: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const pragma = context.docblockPragmas['time-zone'];
    this.timeZone = Array.isArray(pragma) ? pragma[0] : pragma;
  }

  override async setup(): Promise<void> {
    await super.setup();
    this.previous = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
    // Node applies a TZ set at run time at once, in every context of the worker.
    this.global.useTimeZone = (name: string) => {
      process.env.TZ = name;
    };
  }

  override async teardown(): Promise<void> {
    if (this.previous === undefined) delete process.env.TZ;
    else process.env.TZ = this.previous;
    await super.teardown();
  }
}
