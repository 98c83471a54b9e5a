import { createGraphOver, type Graph } from '../graph/graph';
import { browserPlatform, type Platform } from '../platform/platform';

/** The graph of the running application; tests pass their own doubles for any platform part. */
export function createGraph(overrides: Partial<Platform> = {}): Graph {
  return createGraphOver({ ...browserPlatform(), ...overrides });
}
