import { describe, expect, it } from 'vitest';
import { firstScreenFiles, firstScreenPreloadPlugin, type PreloadChunk } from './first-screen-preload';

const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  css: string[] = [],
): PreloadChunk => ({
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
    expect(
      firstScreenFiles(
        chunks,
        ['src/home/HomePage.vue', 'src/platform/leaflet/map.ts'],
        new Set(['index.js', 'shared.js', 'index.css']),
      ),
    ).toEqual({
      js: ['home.js', 'card.js', 'map.js'],
      css: ['home.css', 'card.css', 'map.css'],
    });
  });

  it('preloads nothing for a module that is not in the build', () => {
    expect(firstScreenFiles(chunks, ['src/home/Missing.vue'], new Set())).toEqual({ js: [], css: [] });
  });
});

describe('firstScreenPreloadPlugin', () => {
  it('lists the chunks, styles, images and fonts in the page head, fonts in CORS mode as the font loader fetches them', () => {
    const plugin = firstScreenPreloadPlugin({
      modules: ['src/home/HomePage.vue'],
      images: ['/assets/images/pin.png'],
      fonts: ['/assets/font/Face.woff2'],
    });
    const bundle = {
      'home.js': {
        type: 'chunk',
        fileName: 'home.js',
        facadeModuleId: '/r/src/home/HomePage.vue',
        imports: [],
        viteMetadata: { importedCss: new Set(['home.css']) },
      },
    };
    const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle: unknown }) => string };
    const html = hook.handler('<html><head>\n  </head><body></body></html>', { bundle });
    expect(html.match(/<link [^>]+>/g)).toEqual([
      '<link rel="modulepreload" crossorigin href="/home.js">',
      '<link rel="preload" as="style" crossorigin href="/home.css">',
      '<link rel="preload" as="image" href="/assets/images/pin.png">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/font/Face.woff2">',
    ]);
  });
});
