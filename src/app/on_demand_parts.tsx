import type { ZarvoDataModel } from '../model/zarvo_data';
import type { ScreenSpec } from '../platform/navigation/navigation';
import { onDemand } from '../ui/on_demand';
import { preloadShareSheet } from '../platform/share/web_sheet';
import { guideScreenPart } from './instruction/instruction_entry';

/**
 * The parts of the app that the first screen does not show. Their code loads on demand, and
 * `preloadParts` fetches all of it while the home screen is idle, so that a tap never waits.
 */

const detailScreenPart = onDemand('the detail screen', () =>
  import('./download/download_screen').then((m) => m.DownloadScreen),
);

export const drawerPart = onDemand('the drawer', () =>
  import('./home/widget/drawer_widget').then((m) => m.drawer),
);

export const watchAdDialogPart = onDemand('the "Watch Ad to Download" dialog', () =>
  import('./home/widget/watch_ad_dialog').then((m) => m.WatchAdDialog),
);

/** The detail screen of one mod, for the navigator. */
export function downloadScreen(mod: ZarvoDataModel): ScreenSpec {
  return { kind: 'download', build: () => <detailScreenPart.Component mod={mod} /> };
}

/** Loads every part; a part that fails to load is tried again when it is used. */
export function preloadParts(): void {
  for (const preload of [
    detailScreenPart.preload,
    guideScreenPart.preload,
    drawerPart.preload,
    watchAdDialogPart.preload,
    preloadShareSheet,
  ]) {
    preload().catch(() => undefined);
  }
}
