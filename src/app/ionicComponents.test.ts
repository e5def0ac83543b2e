import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The build keeps only the Ionic components that are imported by name (vite-plugins.ts): an
// `<ion-…>` tag whose component no one imports would render as an empty, unstyled element.
const SRC = join(import.meta.dirname, '..');

function vueFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return vueFiles(path);
    return entry.name.endsWith('.vue') ? [path] : [];
  });
}

const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, _dash: string, letter: string) => letter.toUpperCase());

/** The `ion-*` tags a view's template uses that its script does not import from @ionic/vue. */
export function unregisteredTags(source: string): string[] {
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? '';
  const tags = new Set([...template.matchAll(/<(ion-[a-z-]+)/g)].map((match) => match[1] as string));
  const imported = new Set(
    [...source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)].flatMap((match) =>
      (match[1] as string).split(',').map((name) => name.trim().split(/\s+as\s+/)[0]),
    ),
  );
  return [...tags].filter((tag) => !imported.has(pascal(tag))).sort();
}

describe('Ionic components in the views', () => {
  it('finds a tag whose component is not imported', () => {
    const view = `<script setup lang="ts">
import { IonButton, IonItem as Item } from '@ionic/vue';
</script>
<template><ion-item><ion-button /><ion-badge>1</ion-badge><ion-item-divider /></ion-item></template>`;
    expect(unregisteredTags(view)).toEqual(['ion-badge', 'ion-item-divider']);
  });

  it('every view imports each Ionic component its template uses', () => {
    const missing = vueFiles(SRC).flatMap((file) => unregisteredTags(readFileSync(file, 'utf8')).map((tag) => `${relative(SRC, file)}: <${tag}>`));
    expect(missing).toEqual([]);
  });
});
