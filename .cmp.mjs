/*
 * Compares which modules end up in two builds by reading the source lists of their maps. The app
 * side covers the scripts its index.html references that have a map; the bare side covers every
 * map in its assets folder. It prints up to 60 app-only sources, largest first, then the bare-only
 * ones.
 */
import { readFileSync, readdirSync } from 'node:fs';
const srcs = (dir, files) => new Set(files.flatMap(f => JSON.parse(readFileSync(dir + '/assets/' + f + '.map', 'utf8')).sources.map(s => s.replace(/.*node_modules\//, ''))));
const first = (dir, page) => { const html = readFileSync(dir + '/' + page, 'utf8'); return [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map(m => m[1]).filter(f => { try { readFileSync(dir + '/assets/' + f + '.map'); return true; } catch { return false; } }); };
const app = srcs('/tmp/distmap', first('/tmp/distmap', 'index.html'));
const bare = srcs('/tmp/baremap', [...readdirSync('/tmp/baremap/assets').filter(f => f.endsWith('.js.map')).map(f => f.slice(0, -4))]);
const sizes = {};
// Size is the length of the original source text, not its share of the bundle.
for (const f of first('/tmp/distmap', 'index.html')) { const m = JSON.parse(readFileSync('/tmp/distmap/assets/' + f + '.map', 'utf8')); m.sources.forEach((s, i) => { sizes[s.replace(/.*node_modules\//, '')] = (m.sourcesContent?.[i] ?? '').length; }); }
console.log('only app:'); [...app].filter(s => !bare.has(s)).sort((a,b)=> (sizes[b]??0)-(sizes[a]??0)).slice(0, 60).forEach(s => console.log(String(sizes[s]).padStart(8), s));
console.log('only bare:'); [...bare].filter(s => !app.has(s)).forEach(s => console.log(s));
