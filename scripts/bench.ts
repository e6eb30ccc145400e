// Every benchmark of the project: the size report, reply checking, the map adapter, the home screen.
import { main as size } from './size.ts';

async function run(): Promise<void> {
  console.log('== size ==');
  size({ build: true });
  for (const [name, file] of [
    ['portal replies', './bench-api.ts'],
    ['map markers', './bench-map.ts'],
    ['home screen', './bench-home.ts'],
    ['street map', './bench-basemap.ts'],
  ] as const) {
    console.log(`\n== ${name} ==`);
    try {
      const mod = (await import(file)) as { main: () => Promise<void> | void };
      await mod.main();
    } catch (e) {
      console.log(`skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

void run();
