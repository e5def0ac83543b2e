/**
 * Child process of `renderPdfsSync`: reads a JSON list of PDF layouts on
 * stdin and writes the JSON list of the documents in Base64 on stdout.
 */
import { renderPdf, type PdfLayout } from './pdf.ts';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
const layouts = JSON.parse(Buffer.concat(chunks).toString('utf8')) as PdfLayout[];
const documents: string[] = [];
for (const layout of layouts) documents.push(Buffer.from(await renderPdf(layout)).toString('base64'));
process.stdout.write(JSON.stringify(documents));
