/** The words the fictional catalogue is made of. */

export type ModKind = 'Map' | 'Mod' | 'Addon' | 'Texture Pack' | 'Skin Pack' | 'Shader';

/** Kinds repeat to weigh the draw. */
export const KINDS: readonly ModKind[] = [
  'Map',
  'Map',
  'Mod',
  'Mod',
  'Addon',
  'Texture Pack',
  'Skin Pack',
  'Shader',
];

export const ADJECTIVES = [
  'Sky',
  'Crystal',
  'Ancient',
  'Floating',
  'Frozen',
  'Sunken',
  'Hidden',
  'Rusty',
  'Golden',
  'Emerald',
  'Obsidian',
  'Whispering',
  'Thunder',
  'Mossy',
  'Neon',
  'Clockwork',
  'Lunar',
  'Ember',
  'Misty',
  'Copper',
  'Stormy',
  'Sleepy',
  'Wild',
  'Tiny',
  'Giant',
  'Haunted',
];

export const PLACES = [
  'Castle',
  'Harbour',
  'Village',
  'Outpost',
  'Lighthouse',
  'Temple',
  'Skyport',
  'Farm',
  'Railway',
  'Bridge',
  'Mansion',
  'Observatory',
  'Mine',
  'Bakery',
  'Workshop',
  'Greenhouse',
  'Fortress',
  'Treehouse',
  'Market',
  'Arena',
  'Caverns',
  'Islands',
  'Canyon',
  'Academy',
  'Windmill',
];

export const REGIONS = [
  'Mirewood',
  'Fjällby',
  'Port Auris',
  'Château Rouge',
  'Kestrel Bay',
  'Eldenmoor',
  'Sunreach',
  'Drakemouth',
  "Val d'Ombre",
  'Brightwater',
  'Nørrevik',
  'Mühlenbach',
  'Île Verte',
  'Greyhollow',
];

export const CREATURES = ['Llama', 'Fox', 'Axolotl', 'Owl', 'Dragon', 'Turtle', 'Bee', 'Yak'];

export const GOODS = [
  'Furniture',
  'Lanterns',
  'Tools',
  'Armour',
  'Vehicles',
  'Backpacks',
  'Doors & Windows',
  'Kitchen Blocks',
  'Trains',
  'Boats',
];

export const ADVENTURES = [
  'Adventure Map with Puzzles and Secret Rooms',
  'Survival Island with Hidden Treasure and a Pirate Ship',
  'Complete Medieval Kingdom with a Working Drawbridge',
  'Parkour Challenge in Forty Levels from Easy to Impossible',
  'Horror Story Map for One to Four Players',
  'City Build with Subway, Hospital, Police Station and Airport',
];

export const VIDEO_ID_CHARACTERS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
