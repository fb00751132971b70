import type { Position } from './rules.js';

export type Geofence = 'dentro' | 'incerto' | 'fuori';

export interface Site {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A position against one geofence: inside when its accuracy circle lies within the radius,
 * outside when it lies wholly beyond, uncertain when it crosses the edge or its accuracy is
 * unknown or worse than `maxAccuracy`.
 */
export function judgeAgainst(distance: number, accuracy: number | null, radius: number, maxAccuracy: number): Geofence {
  if (accuracy === null || accuracy > maxAccuracy) return 'incerto';
  if (distance + accuracy <= radius) return 'dentro';
  if (distance - accuracy > radius) return 'fuori';
  return 'incerto';
}

const RANK: Record<Geofence, number> = { dentro: 0, incerto: 1, fuori: 2 };

export interface SiteJudgement {
  site: Site;
  geofence: Geofence;
  /** From the site's centre, metres. */
  distance: number;
}

/** The best judgement over a person's sites, the nearest site among equals; null without sites. */
export function judgePosition(
  position: Position,
  accuracy: number | null,
  sites: readonly Site[],
  maxAccuracy: number,
): SiteJudgement | null {
  let best: SiteJudgement | null = null;
  for (const site of sites) {
    const distance = distanceM(position, site);
    const geofence = judgeAgainst(distance, accuracy, site.radius_m, maxAccuracy);
    const better =
      !best ||
      RANK[geofence] < RANK[best.geofence] ||
      (RANK[geofence] === RANK[best.geofence] && distance - site.radius_m < best.distance - best.site.radius_m);
    if (better) best = { site, geofence, distance };
  }
  return best;
}

/** The refusal of an online clocking outside every site, naming the nearest and how far beyond its edge. */
export const outsideText = (j: SiteJudgement): string =>
  `Sei fuori dall'area consentita (${j.site.name}, ${Math.round(j.distance - j.site.radius_m)} m).`;
