// Marks the scripts of the lazily loaded screens for eager compilation. Chromium then compiles
// all their functions while the script is preloaded, as the rider types, instead of one by one
// while the screen first draws (nearly a third of the Dashboard's first draw on a slow phone).
// Browsers without compile hints read the line as a comment.
const fs = require('node:fs');
const path = require('node:path');

const hint = '//# allFunctionsCalledOnLoad\n';
/** The screens that root/root_navigator.tsx imports lazily, by their module's name. */
const screens = ['dashboard', 'order_details'];

const folder = path.join(process.argv[2] ?? 'dist', '_expo', 'static', 'js', 'web');
const scripts = fs.readdirSync(folder);
for (const screen of screens) {
  const pattern = new RegExp(`^${screen}-[0-9a-f]+\\.js$`);
  const file = scripts.find((name) => pattern.test(name));
  if (!file) throw new Error(`no script for the ${screen} screen in ${folder}`);
  const full = path.join(folder, file);
  const content = fs.readFileSync(full, 'utf8');
  if (!content.startsWith(hint)) fs.writeFileSync(full, hint + content);
}
