/**
 * The Shell UI page's feature table: the built one, with the features its address names
 * ("?features=ai,translate") turned on. Only the main process chooses that address; tests
 * and previews use it to show controls whose main-process side they stand in for.
 */

import type { FeatureName, FeatureTable } from '../../common/features.js';

export function featuresFromQuery(search: string, built: FeatureTable): FeatureTable {
  const named = (new URLSearchParams(search).get('features') ?? '').split(',').map((name) => name.trim());
  const table: Record<FeatureName, boolean> = { ...built };
  for (const name of named) if (Object.hasOwn(built, name)) table[name as FeatureName] = true;
  return table;
}
