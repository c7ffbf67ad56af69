import { describe, expect, it } from 'vitest';
import { fileUrl } from '../../api/repository';
import { ZarvoDataModel } from '../../model/zarvo_data';
import { hasVideo } from './download_screen';
import { fileTiles } from './file_tiles';
import { howToTexts } from './how_to_texts';

function mod(fields: Partial<Record<string, string>>): ZarvoDataModel {
  return ZarvoDataModel.fromJson(fields);
}

describe('fileTiles', () => {
  it.each([
    {
      case: 'two files with two sizes',
      download: 'a.zip,b.zip',
      filesize: '2.4,10',
      tiles: [
        { fileName: 'a.zip', sizeLabel: '2.4 MB' },
        { fileName: 'b.zip', sizeLabel: '10 MB' },
      ],
    },
    {
      case: 'a blank after a comma stays in the next name',
      download: 'a.zip, b.zip',
      filesize: '1, 2',
      tiles: [
        { fileName: 'a.zip', sizeLabel: '1 MB' },
        { fileName: ' b.zip', sizeLabel: ' 2 MB' },
      ],
    },
    {
      case: 'the empty text is one tile with an empty name',
      download: '',
      filesize: '3',
      tiles: [{ fileName: '', sizeLabel: '3 MB' }],
    },
    {
      case: 'a trailing comma adds a tile with an empty name',
      download: 'a.zip,',
      filesize: '1,2',
      tiles: [
        { fileName: 'a.zip', sizeLabel: '1 MB' },
        { fileName: '', sizeLabel: '2 MB' },
      ],
    },
    {
      case: 'more sizes than files: the extra sizes are not shown',
      download: 'a.zip',
      filesize: '1,2,3',
      tiles: [{ fileName: 'a.zip', sizeLabel: '1 MB' }],
    },
    {
      case: 'fewer sizes than files: the tiles beyond the last size have no size line',
      download: 'a.zip,b.zip,c.zip',
      filesize: '1',
      tiles: [
        { fileName: 'a.zip', sizeLabel: '1 MB' },
        { fileName: 'b.zip', sizeLabel: undefined },
        { fileName: 'c.zip', sizeLabel: undefined },
      ],
    },
    {
      case: 'no sizes at all: "null MB" under every tile',
      download: 'a.zip,b.zip',
      filesize: undefined,
      tiles: [
        { fileName: 'a.zip', sizeLabel: 'null MB' },
        { fileName: 'b.zip', sizeLabel: 'null MB' },
      ],
    },
    {
      case: 'no download: no tiles',
      download: undefined,
      filesize: '1,2',
      tiles: [],
    },
  ])('$case', ({ download, filesize, tiles }) => {
    expect(fileTiles(mod({ download, filesize }))).toEqual(tiles);
  });

  it('opens each part under /file/, the empty name included', () => {
    const addresses = fileTiles(mod({ download: 'a.zip,' })).map((tile) => fileUrl(tile.fileName));
    expect(addresses[0]).toMatch(/\/file\/a\.zip$/);
    expect(addresses[1]).toMatch(/\/file\/$/);
  });
});

describe('hasVideo', () => {
  it.each([
    { youtubeVideo: undefined, shown: false },
    { youtubeVideo: '', shown: false },
    { youtubeVideo: '   ', shown: true },
    { youtubeVideo: 'https://video.example/watch?v=1', shown: true },
    { youtubeVideo: 'not an address', shown: true },
  ])('$youtubeVideo → $shown', ({ youtubeVideo, shown }) => {
    expect(hasVideo(mod({ youtube_video: youtubeVideo }))).toBe(shown);
  });
});

describe('howToTexts', () => {
  // The texts as written for the user, with \t and \n standing for a tab and a line break.
  const written = [
    String.raw`1) \tOpen File in Chrome.. and  File is Auto Downloading...`,
    String.raw`2) \tOpen Download folder and Extract to .zip file which you download.`,
    String.raw`3) \tTo add the item or skin a '.ZARSAVE' file contains to the Android version of Zarvoland, place the file in the following folder: \n\nZarvoland lower than 13.2 installation path is \n\n Android/data/com.Quorvane.Zarvoland/files/Saves \n\n and \n\n Zarvoland Above 13.2 installation path is \n\nAndroid/data/com.vemrik.Zarvoland/files/Saves`,
    String.raw`4) \tTo add the item or skin a '.ZARMOD' file contains to the Android version of Zarvoland, place the file in the following folder: \n\nZarvoland lower than 13.2 installation path is \n\n Android/data/com.Quorvane.Zarvoland/files/Mods \n\n and \n\n Zarvoland Above 13.2 installation path is \n\nAndroid/data/com.vemrik.Zarvoland/files/Mods`,
    String.raw`5) \t After completing these operations, restart the game to use the mod you imported. \n\n \t\tAfter downloading the mod, please load the mod once in the game and then enter the map to use the mod. If it does not take effect, please restart the game. \n\n \t\t After downloading different modules, each module may be placed in different categories in the menu bar on the left side of the map, please pay attention to find it. \n\n \t\t Due to the problem of the game itself, using too many mods to load may cause black screen and freeze problems, which can be solved by clearing the mod function and restarting the game.`,
  ];
  const zeroWidthSpace = '\u200B';

  function expected(index: number): string {
    const text = written[index].replaceAll('\\t', '\t').replaceAll('\\n', '\n');
    // The folder paths break after "Android/", "data/" and the app id's slash, not after "files/".
    return text.replace(
      /Android\/data\/(com\.\w+\.Zarvoland)\//g,
      `Android/${zeroWidthSpace}data/${zeroWidthSpace}$1/${zeroWidthSpace}`,
    );
  }

  const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0));

  it.each([0, 1, 2, 3, 4])('text %i matches code point for code point', (index) => {
    expect(codePoints(howToTexts[index])).toEqual(codePoints(expected(index)));
  });

  it.each([
    { index: 0, tabs: 1, breaks: 0, zeroWidth: 0 },
    { index: 1, tabs: 1, breaks: 0, zeroWidth: 0 },
    { index: 2, tabs: 1, breaks: 10, zeroWidth: 6 },
    { index: 3, tabs: 1, breaks: 10, zeroWidth: 6 },
    { index: 4, tabs: 7, breaks: 6, zeroWidth: 0 },
  ])('text $index holds $tabs tabs, $breaks line breaks, $zeroWidth zero-width spaces', (c) => {
    const count = (ch: string) => [...howToTexts[c.index]].filter((x) => x === ch).length;
    expect([count('\t'), count('\n'), count(zeroWidthSpace)]).toEqual([
      c.tabs,
      c.breaks,
      c.zeroWidth,
    ]);
  });

  it.each([2, 3])('text %i: first path framed by spaces, second path bare at the end', (index) => {
    const text = howToTexts[index];
    const folder = index === 2 ? 'Saves' : 'Mods';
    expect(text).toContain(
      `\n\n Android/\u200Bdata/\u200Bcom.Quorvane.Zarvoland/\u200Bfiles/${folder} \n\n`,
    );
    expect(
      text.endsWith(`\n\nAndroid/\u200Bdata/\u200Bcom.vemrik.Zarvoland/\u200Bfiles/${folder}`),
    ).toBe(true);
    expect(text).not.toContain('files/\u200B');
  });
});
