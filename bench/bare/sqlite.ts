// The reference for the warm start: open the same SQLite build in a worker and show one row.
const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<string>) => {
  const line = document.querySelector('.row');
  if (line) line.textContent = event.data;
};
