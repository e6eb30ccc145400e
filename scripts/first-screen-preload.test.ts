import { describe, expect, it } from 'vitest';
import { firstScreenFiles, type PreloadChunk } from './first-screen-preload';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []): PreloadChunk => ({
  fileName,
  facadeModuleId,
  imports,
  css,
});

describe('firstScreenFiles', () => {
  const chunks = [
    chunk('index.js', '/r/src/main.ts', ['shared.js'], ['index.css']),
    chunk('shared.js', null, ['index.js']),
    chunk('home.js', '/r/src/home/HomePage.vue', ['shared.js', 'card.js', 'index.js'], ['home.css']),
    chunk('card.js', null, ['shared.js'], ['card.css']),
    chunk('map.js', '/r/src/platform/leaflet/map.ts', ['card.js'], ['map.css']),
    chunk('other.js', '/r/src/lines/RoutesPage.vue', ['card.js']),
  ];

  it('takes the named chunks with their static imports once, without what the page already loads', () => {
    expect(firstScreenFiles(chunks, ['src/home/HomePage.vue', 'src/platform/leaflet/map.ts'], new Set(['index.js', 'shared.js', 'index.css']))).toEqual({
      js: ['home.js', 'card.js', 'map.js'],
      css: ['home.css', 'card.css', 'map.css'],
    });
  });

  it('preloads nothing for a module that is not in the build', () => {
    expect(firstScreenFiles(chunks, ['src/home/Missing.vue'], new Set())).toEqual({ js: [], css: [] });
  });
});
