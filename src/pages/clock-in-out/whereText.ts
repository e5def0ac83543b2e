import type { SentPunch, Whereabouts } from './timeInOutController.ts';

/** "±12 m" for the accuracy of a fix (whole metres; "±<1 m" below one). */
export function accuracyText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  return metres < 1 ? '±<1 m' : `±${Math.round(metres)} m`;
}

/** "59.91390, 10.75220": five decimals is about a metre. */
export function coordinatesText(where: Pick<Whereabouts, 'latitude' | 'longitude'>): string {
  return `${where.latitude.toFixed(5)}, ${where.longitude.toFixed(5)}`;
}

/** The line that tells what an accepted punch sent. */
export function sentText(punch: SentPunch): string {
  const place = punch.where.address || coordinatesText(punch.where);
  return `${punch.kind} at ${punch.time}, sent from ${place}`;
}
