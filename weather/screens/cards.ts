// The favourites' card forecasts: which sites to load and how settled loads merge in.
import type { Forecast } from '@/weather/sources/forecast';
import type { Site } from '@/weather/sources/sites';

/** A card's forecast, or the marker of a failed load; a site without an entry is still loading. */
export type CardForecast = Forecast | 'error';
export type CardForecasts = Readonly<Record<string, CardForecast>>;

/** The favourites without an entry, which the card list loads. */
export function sitesToLoad(favourites: readonly Site[], cards: CardForecasts): Site[] {
  return favourites.filter((s) => !(s.id in cards));
}

/**
 * The settled loads merged into the cards in one step. A result for a site that is no longer a
 * favourite is dropped; a forecast without any hour counts as a failed load.
 */
export function mergeCards(
  cards: CardForecasts,
  results: readonly (readonly [string, CardForecast])[],
  favouriteIds: ReadonlySet<string>,
): CardForecasts {
  const next: Record<string, CardForecast> = { ...cards };
  for (const [id, result] of results) {
    if (!favouriteIds.has(id)) continue;
    next[id] = result !== 'error' && result.hours.length === 0 ? 'error' : result;
  }
  return next;
}

/** Loads every site's 3-day card forecast at once; a failure gives that site the marker "error". */
export async function loadCards(
  sites: readonly Site[],
  fetchForecast: (site: Site) => Promise<Forecast>,
): Promise<(readonly [string, CardForecast])[]> {
  return Promise.all(
    sites.map(async (site) => {
      try {
        return [site.id, await fetchForecast(site)] as const;
      } catch {
        return [site.id, 'error'] as const;
      }
    }),
  );
}
