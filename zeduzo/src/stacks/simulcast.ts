import type { SimulcastSpec } from './peer-stack';

/** Spatial layers asked by a simulcast spec: 2 when it names none, never more than 3. */
export function spatialLayers(simulcast: SimulcastSpec): number {
  const asked = simulcast.numSpatialLayers ?? 2;
  return Math.min(Math.max(Math.floor(asked), 1), 3);
}
