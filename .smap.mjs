/*
 * Attributes the characters of one built script to their original sources through its source map,
 * then prints the largest groups.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const dir = (process.env.DIR ?? '/tmp/distmap') + '/assets/';
const file = readdirSync(dir).find(f => f.startsWith(process.argv[2]) && f.endsWith('.js'));
const code = readFileSync(dir + file, 'utf8');
const map = new SourceMapConsumer(JSON.parse(readFileSync(dir + file + '.map', 'utf8')));
const sizes = {};
const lines = code.split('\n');
let last = null;
map.eachMapping(m => {
  const key = m.source ?? '?';
  // A mapping ends where the next begins: columns 10 and 25 on one line credit 15 characters to
  // the first source. Before a line change, the rest of the line counts.
  if (last) { const len = (last.line === m.generatedLine) ? m.generatedColumn - last.col : lines[last.line-1].length - last.col; sizes[last.key] = (sizes[last.key]??0) + len; }
  last = { line: m.generatedLine, col: m.generatedColumn, key };
});
const agg = {};
for (const [k, v] of Object.entries(sizes)) {
  let g = k.replace(/.*node_modules\//, 'nm/');
  if (process.argv[3] !== 'files') g = g.replace(/^(nm\/(@[^/]+\/)?[^/]+).*/, '$1').replace(/^(\.\.\/)*src\/([^/]+\/[^/]+).*/, 'src/$2');
  agg[g] = (agg[g] ?? 0) + v;
}
Object.entries(agg).sort((a,b)=>b[1]-a[1]).slice(0, Number(process.argv[4] ?? 40)).forEach(([k,v]) => console.log(String(v).padStart(8), k));
