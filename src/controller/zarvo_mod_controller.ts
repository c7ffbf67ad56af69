import type { ZarvoDataModel } from '../model/zarvo_data';
import { Observable } from '../utils/observable';

/**
 * The catalogue state the home screen shows. One instance lives for the whole process,
 * registered at start-up. `mods` only grows: a page is appended with one assignment,
 * `mods.value = [...mods.value, ...page]`, which is one change and one redraw.
 */
export class ZarvoModsController {
  readonly mods = new Observable<readonly ZarvoDataModel[]>([]);
  readonly nextFrom = new Observable<number>(0);
  readonly hasMore = new Observable<boolean>(true);
}
