import { ServerEnvironment } from './server-environment.ts';

/** The corner mark of every page while the app talks to a server other than the one it was built for. */
export class EnvironmentRibbon {
  static readonly live = new EnvironmentRibbon('LIVE', 0xffc92a2a);
  static readonly staging = new EnvironmentRibbon('STAGING', 0xffd9480f);
  static readonly dev = new EnvironmentRibbon('DEV', 0xff6741d9);

  private constructor(
    readonly label: string,
    /** The ribbon's colour as an ARGB value (0xAARRGGBB), the form the theme's colours take. */
    readonly color: number,
  ) {}

  /**
   * No ribbon for a production build on production; "LIVE" when another build reaches production,
   * "STAGING" on staging, and "DEV" on any other server.
   */
  static decide(apiAddress: string, buildAddress: string): EnvironmentRibbon | null {
    switch (ServerEnvironment.of(apiAddress)) {
      case 'production':
        return ServerEnvironment.of(buildAddress) === 'production' ? null : EnvironmentRibbon.live;
      case 'staging':
        return EnvironmentRibbon.staging;
      default:
        return EnvironmentRibbon.dev;
    }
  }
}
