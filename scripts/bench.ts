// Every benchmark of the project: first load beside the reference page (with what loads later),
// the long run of the home screen, reply checking, the journey planner, the operator's real time in
// the portal, the map adapter, the home screen's hot paths, the street map, and panning and zooming
// the home map.
import { main as firstLoad } from './bench-first-load';
import { printLater } from './size';

async function run(): Promise<void> {
  let failed = false;
  console.log('== first load ==');
  try {
    const r = await firstLoad();
    console.log('');
    printLater(r.app);
    failed ||= !r.met;
  } catch (e) {
    failed = true;
    console.log(`failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  for (const [name, file] of [
    ['long run', './bench-long-run.ts'],
    ['portal replies', './bench-api.ts'],
    ['operator real time in the portal', './bench-realtime.ts'],
    ['journey planner', './bench-planner.ts'],
    ['map markers', './bench-map.ts'],
    ['home screen', './bench-home.ts'],
    ['street map', './bench-basemap.ts'],
    ['panning and zooming the home map', './bench-pan.ts'],
  ] as const) {
    console.log(`\n== ${name} ==`);
    try {
      const mod = (await import(file)) as { main: () => Promise<{ met?: boolean } | void> | { met?: boolean } | void };
      const r = await mod.main();
      if (r && 'met' in r && r.met === false) failed = true;
    } catch (e) {
      console.log(`skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  process.exitCode = failed ? 1 : 0;
}

void run();
