// The first screen (the home screen's map of nearby stops) needs chunks that the entry only asks
// for once it runs: the screen's view, the map adapter, the portal client. Listed in the page,
// the browser fetches and compiles them beside the entry instead of one after the other, which
// on a slow phone's network and CPU is most of the wait. Their styles are fetched early too, but
// still applied only when their chunk is.
import path from 'node:path';
import type { Plugin } from 'vite';

export interface PreloadChunk {
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  css: string[];
}

/**
 * The files to preload for the chunks whose entry module ends with one of `modules` (a path under
 * the project root), with their static imports, minus what the page already loads.
 */
export function firstScreenFiles(
  chunks: PreloadChunk[],
  modules: string[],
  alreadyInPage: Set<string>,
): { js: string[]; css: string[] } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = chunks.filter(
    (c) => c.facadeModuleId && modules.some((m) => c.facadeModuleId!.replace(/\\/g, '/').endsWith(m)),
  );
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (c: PreloadChunk) => {
    if (js.has(c.fileName) || alreadyInPage.has(c.fileName)) return;
    js.add(c.fileName);
    for (const s of c.css) if (!alreadyInPage.has(s)) css.add(s);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) visit(dep);
    }
  };
  for (const c of wanted) visit(c);
  return { js: [...js], css: [...css] };
}

export function firstScreenPreloadPlugin(options: { modules: string[]; images?: string[]; fonts?: string[] }): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks: PreloadChunk[] = [];
        for (const out of Object.values(ctx.bundle)) {
          if (out.type !== 'chunk') continue;
          const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
          chunks.push({
            fileName: out.fileName,
            facadeModuleId: out.facadeModuleId,
            imports: out.imports,
            css: [...(meta?.importedCss ?? [])],
          });
        }
        const inPage = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
        const { js, css } = firstScreenFiles(
          chunks,
          options.modules.map((m) => m.split(path.sep).join('/')),
          inPage,
        );
        const tags = [
          ...js.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ...css.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
          ...(options.images ?? []).map((f) => `<link rel="preload" as="image" href="${f}">`),
          // Fonts are fetched in CORS mode, so their preload is too, or it would not be used.
          ...(options.fonts ?? []).map(
            (f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${f}">`,
          ),
        ];
        return tags.length ? html.replace(/\n?\s*<\/head>/, `\n    ${tags.join('\n    ')}\n  </head>`) : html;
      },
    },
  };
}
