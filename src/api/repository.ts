import { adSettings } from '../ads/ad_settings';
import { baseUrl, configUrl } from '../config';
import { AdsIdModel } from '../model/ads_id_model';
import { ZarvoDataModel } from '../model/zarvo_data';
import { http, SocketError, type HttpAnswer } from '../platform/http';
import { debugPrint } from '../platform/log';
import { showTopMessage } from '../platform/messages/messages';
import { decodeBody } from './charset';

/** One catalogue page as read, and whether it was read whole. */
export interface CataloguePage {
  records: ZarvoDataModel[];
  /** True only for a status 200 answer whose array was read to its end. */
  complete: boolean;
}

/** Lone halves of surrogate pairs: JSON may carry them ("\ud800"); encodeURIComponent refuses them. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A server value placed into an address as one encoded component, so that it cannot add
 * query keys or change the host. Absent reads as "null".
 */
function component(value: string | undefined): string {
  return encodeURIComponent((value ?? 'null').replace(loneSurrogate, '\uFFFD'));
}

/** A file name as the last component of a folder's address: it also cannot leave the folder. */
function fileNameComponent(name: string | undefined): string {
  // URL parsers take "." and ".." (escaped or not) as folder steps; escaping the escape
  // keeps them a name inside the folder.
  if (name === '.' || name === '..') return name.replaceAll('.', '%252E');
  return component(name);
}

/** The address of a mod's preview picture. */
export function pictureUrl(images: string | undefined): string {
  return `${baseUrl}/images/${fileNameComponent(images)}`;
}

/** The address of one mod file, by one part of the record's `download` value. */
export function fileUrl(name: string): string {
  return `${baseUrl}/file/${fileNameComponent(name)}`;
}

function cataloguePageUrl(from: number): string {
  return `${baseUrl}/subCategory.php?type=zarvo&pack=0&to=30&from=${from}`;
}

/** The body as JSON, read before the status is looked at: a body that is no JSON is a failure. */
function decodeJson(answer: HttpAnswer): unknown {
  return JSON.parse(decodeBody(answer.body, answer.contentType));
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a JSON value is, for the failure texts. */
function shapeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return isJsonObject(value) ? 'an object' : `a ${typeof value}`;
}

/**
 * Each element of a JSON array as an object, in order; a value that is no array, or the
 * first element that is no object, throws.
 */
function* objectsOf(value: unknown): Generator<Record<string, unknown>> {
  if (!Array.isArray(value)) {
    throw new TypeError(`The answer is ${shapeName(value)}, not a JSON array`);
  }
  for (const [index, element] of value.entries()) {
    if (!isJsonObject(element)) {
      throw new TypeError(`Element ${index} is ${shapeName(element)}, not a JSON object`);
    }
    yield element;
  }
}

/** A strict integer: an optional sign and decimal digits, white space around allowed. */
function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The four configured ad settings, from the first configuration row, in one step. */
function applyAdSettings(first: AdsIdModel): void {
  adSettings.appOpenAdUnitId = first.googleAppOpen ?? '';
  adSettings.interstitialAdUnitId = first.googleInt ?? '';
  adSettings.interstitialFrequency = parseInteger(first.googleIntCount ?? '3') ?? 3;
  adSettings.nativeAdInterval = parseInteger(first.homeNativePosition ?? '5') ?? 5;
}

/**
 * The client of the content server and the configuration endpoint. It holds no state;
 * no operation ever rejects: each reports its own failures.
 */
export class Repository {
  /** Fetches the ad configuration and, when it was read whole, sets the ad settings. */
  async constantData(): Promise<AdsIdModel[]> {
    const records: AdsIdModel[] = [];
    try {
      const answer = await http.get(configUrl);
      const value = decodeJson(answer);
      if (answer.status !== 200) return records;
      for (const element of objectsOf(value)) records.push(AdsIdModel.fromJson(element));
      if (records.length === 0) {
        debugPrint('The ad configuration is an empty list; the ad settings keep their values');
        return records;
      }
      applyAdSettings(records[0]);
    } catch (error) {
      debugPrint(error instanceof SocketError ? 'SocketException' : String(error));
    }
    return records;
  }

  /** Fetches the catalogue page that starts at `from`; failures show a floating message. */
  async fetchSubCategories(from: number): Promise<CataloguePage> {
    const records: ZarvoDataModel[] = [];
    try {
      const answer = await http.post(cataloguePageUrl(from));
      const value = decodeJson(answer);
      if (answer.status !== 200) {
        showTopMessage('Serever Down...', 'Server Not Responding...');
        return { records, complete: false };
      }
      for (const element of objectsOf(value)) records.push(ZarvoDataModel.fromJson(element));
      return { records, complete: true };
    } catch (error) {
      if (error instanceof SocketError) {
        showTopMessage('Network Error...', 'Ckeck Your Internate connection');
      } else {
        debugPrint(String(error));
        showTopMessage('Server Error...', 'Please Re-Open App');
      }
      return { records, complete: false };
    }
  }

  /** Reports a view of the mod `id`; a failure leaves one line on the debug console. */
  async seenCount(id: string | undefined): Promise<void> {
    try {
      await http.get(`${baseUrl}/seensCount.php?id=${component(id)}`);
    } catch (error) {
      debugPrint(`View report failed: ${String(error)}`);
    }
  }

  /** Reports a download of the mod `id`; a failure is ignored. */
  async downloadCount(id: string | undefined): Promise<void> {
    try {
      await http.get(`${baseUrl}/downloadCount.php?id=${component(id)}`);
    } catch {
      // A lost download report must not disturb the download.
    }
  }
}
