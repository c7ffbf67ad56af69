import type { ScreenSpec } from '../../platform/navigation/navigation';
import { onDemand } from '../../ui/on_demand';

/** The installation guide, loaded on demand (see `preloadParts`). */
export const guideScreenPart = onDemand('the installation guide', () =>
  import('./instruction').then((m) => m.InstructionScreen),
);

/** The installation guide, for the navigator. */
export function instructionScreen(): ScreenSpec {
  return { kind: 'instruction', build: () => <guideScreenPart.Component /> };
}
