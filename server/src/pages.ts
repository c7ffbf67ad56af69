/** The demo pages behind the app's tutorial, store-listing and privacy-policy settings. */
export const PAGES: Record<string, string> = {
  'tutorial.html': page(
    'How to install Zarvoland mods',
    `<h1>How to install Zarvoland mods</h1>
<p>This short guide shows how to get a mod from Mod Tev Zarvoland into the game.</p>
<ol>
  <li>Open Mod Tev Zarvoland and tap the mod you like.</li>
  <li>On the mod's page, tap one of its files. Your browser downloads it into the
    <strong>Download</strong> folder of your phone.</li>
  <li>Open your phone's file manager and go to <strong>Download</strong>.</li>
  <li>Press and hold the file, then choose <strong>Copy</strong>.</li>
  <li>Go to <strong>Zarvoland/mods</strong> (for <code>.zarmod</code> files) or
    <strong>Zarvoland/saves</strong> (for <code>.zarsave</code> worlds) and paste it there.</li>
  <li>Start Zarvoland, turn the mod on in the <strong>Mods</strong> menu and press
    <strong>Play</strong>.</li>
</ol>
<p>If a mod does not show up, check that the file was pasted whole and that your game is
version 1.20 or later.</p>`,
  ),
  'store.html': page(
    'Mod Tev Zarvoland',
    `<h1>Mod Tev Zarvoland</h1>
<p><strong>Free mods, maps and skins for Zarvoland</strong> &middot; Contains ads</p>
<p>Browse a growing catalogue of community mods for the sandbox game Zarvoland: adventure
maps, texture packs, skin packs, shaders and add-ons. Every mod has a preview picture, its file
sizes, a short description and, for many, a video.</p>
<h2>What you get</h2>
<ul>
  <li>A catalogue that loads more mods as you scroll</li>
  <li>Downloads through your phone's browser, no account needed</li>
  <li>A step-by-step installation guide with pictures</li>
</ul>
<h2>Good to know</h2>
<p>Mod Tev Zarvoland is free and shows ads. It is an unofficial app and is not made or
endorsed by the makers of Zarvoland. The mods belong to their authors.</p>
<p>Version 1.0.1 &middot; Android 6.0 and up</p>
<p><small>This page is the demo store listing of the reference content server.</small></p>`,
  ),
  'privacy.html': page(
    'Privacy Policy of Mod Tev Zarvoland',
    `<h1>Privacy Policy</h1>
<p>This policy explains what happens to your data when you use the Mod Tev Zarvoland app.</p>
<h2>No account, nothing stored</h2>
<p>The app has no sign-in and no account. It does not ask for your name, e-mail address,
contacts or location, and it keeps no data of its own on your phone between uses.</p>
<h2>What our server receives</h2>
<p>To show the catalogue, the app asks our content server for pages of mods and pictures. When
you open or download a mod, it tells the server so that the view and download counts shown in
the app stay up to date. These requests carry the mod's number only; like any web server, ours
sees your IP address while it answers and does not keep it with the counts.</p>
<h2>Advertising</h2>
<p>The app is free because it shows ads from Google AdMob, Unity Ads and Meta Audience Network.
These services may collect your device's advertising ID, IP address and information about the
ads you see and tap, to show ads and to measure them. Their own privacy policies say how they
use this data. You can reset your advertising ID or opt out of personalised ads in your phone's
settings under Google &rsaquo; Ads.</p>
<h2>Downloads</h2>
<p>Mod files are opened in your browser, which downloads them. What the browser stores is up
to the browser and to you.</p>
<h2>Children</h2>
<p>The app is not directed at children under 13 and does not knowingly collect their data.</p>
<h2>Changes and contact</h2>
<p>If this policy changes, the new version is published on this page. Questions: write to the
address given on the app's store page.</p>
<p>Last updated: 1 December 2026</p>`,
  ),
};

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: Roboto, sans-serif; max-width: 40rem; margin: 0 auto; padding: 1rem;
    line-height: 1.5; color: #222; }
  h1 { color: #37384c; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
