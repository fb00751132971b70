/** The page with the service's clock, shown in a frame. */
export const clockPageUrl = (serviceRoot: string): string => `${serviceRoot}comune/Clock.html`;
