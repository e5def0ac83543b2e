/*
 * Ranks functions by self time in /tmp/month.cpuprofile. Each sample's time delta is added to its
 * node, nodes sharing a function name, file and line are merged, and the top 30 print in
 * milliseconds.
 */
import { readFileSync } from 'node:fs';
const p = JSON.parse(readFileSync('/tmp/month.cpuprofile', 'utf8'));
const self = new Map(); const byId = new Map(p.nodes.map(n => [n.id, n]));
const dt = p.timeDeltas; const counts = new Map();
p.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
for (const [id, t] of counts) { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/.*\//, '')}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + t); }
[...self].sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, t]) => console.log((t / 1000).toFixed(1).padStart(8), k));
