import { onDemand } from '../../../ui/on_demand';

/**
 * The home screen's parts that its first drawing does not show: their code loads on demand,
 * ahead of use while the list is idle (the screen table's `preloads`).
 */

export const drawerPart = onDemand('the drawer', () =>
  import('./drawer_widget').then((m) => m.drawer),
);

export const watchAdDialogPart = onDemand('the "Watch Ad to Download" dialog', () =>
  import('./watch_ad_dialog').then((m) => m.WatchAdDialog),
);
