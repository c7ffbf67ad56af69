import { adSettings } from '../ads/ad_settings';
import { baseUrl, configUrl } from '../config';
import { AdsIdModel } from '../model/ads_id_model';
import { ZarvoDataModel } from '../model/zarvo_data';
import { http, SocketError, type HttpAnswer } from '../platform/http/port';
import { debugPrint } from '../platform/log';
import { showTopMessage } from '../ui/messages';
import { decodeBody } from './charset';

/** One catalogue page as read. */
export interface CataloguePage {
  /** The records read, in order; elements that could not be read are left out. */
  records: ZarvoDataModel[];
  /**
   * Whether an answer was read: a status 200 answer whose body is a JSON array, its
   * elements read one by one. False when there was no such answer (no answer at all, a
   * status other than 200, a body that is no JSON array): the page is still to be had.
   */
  answered: boolean;
  /** How many elements the answer held, readable or not; 0 when there was no answer. */
  elements: number;
}

/** The most of an answer's body read, by kind; a longer body is a failure. */
const pageBodyLimit = 4 * 1024 * 1024;
const configurationBodyLimit = 256 * 1024;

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

/**
 * The body as JSON, read before the status is looked at: a body that is no JSON is a failure.
 * So a status 500 with an HTML page reads as "Server Error...", and only a JSON one as
 * "Serever Down...": the messages tell a broken server from one that answers its error.
 */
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

/** The answer's JSON array; any other value throws. */
function arrayOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`The answer is ${shapeName(value)}, not a JSON array`);
  }
  return value;
}

/** Element `index` of the answer's array as an object; any other value throws. */
function objectAt(element: unknown, index: number): Record<string, unknown> {
  if (!isJsonObject(element)) {
    throw new TypeError(`Element ${index} is ${shapeName(element)}, not a JSON object`);
  }
  return element;
}

/** A strict integer: an optional sign and decimal digits, white space around allowed. */
function parseInteger(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The four configured ad settings, from the first configuration row, in one step. */
function applyAdSettings(first: AdsIdModel): void {
  adSettings.appOpenAdUnitId = first.googleAppOpen ?? '';
  adSettings.interstitialAdUnitId = first.googleInt ?? '';
  adSettings.interstitialFrequency = parseInteger(first.googleIntCount) ?? 3;
  adSettings.nativeAdInterval = parseInteger(first.homeNativePosition) ?? 5;
}

/** The floating message, and the debug line, of a page that could not be had at all. */
function reportPageFailure(error: unknown): void {
  if (error instanceof SocketError) {
    showTopMessage('Network Error...', 'Ckeck Your Internate connection');
  } else {
    debugPrint(String(error));
    showTopMessage('Server Error...', 'Please Re-Open App');
  }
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
      const answer = await http.get(configUrl, configurationBodyLimit);
      const value = decodeJson(answer);
      if (answer.status !== 200) return records;
      for (const [index, element] of arrayOf(value).entries()) {
        records.push(AdsIdModel.fromJson(objectAt(element, index)));
      }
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

  /**
   * Fetches the catalogue page that starts at `from`; failures show a floating message. An
   * element that cannot be read is left out alone, with its failure on the debug console,
   * and the elements after it are read; a page with such elements shows one message.
   */
  async fetchSubCategories(from: number): Promise<CataloguePage> {
    let elements: unknown[];
    try {
      const answer = await http.post(cataloguePageUrl(from), pageBodyLimit);
      const value = decodeJson(answer);
      if (answer.status !== 200) {
        showTopMessage('Serever Down...', 'Server Not Responding...');
        return { records: [], answered: false, elements: 0 };
      }
      elements = arrayOf(value);
    } catch (error) {
      reportPageFailure(error);
      return { records: [], answered: false, elements: 0 };
    }
    const records: ZarvoDataModel[] = [];
    let unreadable = false;
    for (const [index, element] of elements.entries()) {
      try {
        records.push(ZarvoDataModel.fromJson(objectAt(element, index)));
      } catch (error) {
        debugPrint(`Page from ${from}, element ${index} left out: ${String(error)}`);
        unreadable = true;
      }
    }
    if (unreadable) showTopMessage('Server Error...', 'Please Re-Open App');
    return { records, answered: true, elements: elements.length };
  }

  /** Reports a view of the mod `id`; a failure leaves one line on the debug console. */
  async seenCount(id: string | undefined): Promise<void> {
    try {
      await http.get(`${baseUrl}/seensCount.php?id=${component(id)}`, 'unread');
    } catch (error) {
      debugPrint(`View report failed: ${String(error)}`);
    }
  }

  /** Reports a download of the mod `id`; a failure is ignored. */
  async downloadCount(id: string | undefined): Promise<void> {
    try {
      await http.get(`${baseUrl}/downloadCount.php?id=${component(id)}`, 'unread');
    } catch {
      // A lost download report must not disturb the download.
    }
  }
}
